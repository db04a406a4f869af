import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { afterNextPaint } from '../afterNextPaint';
import { BackHandler } from '../navigation';
import { useAnySheetOpen } from '../ui';
import type { SupportChatApi } from './types';
import { SupportLauncher } from './SupportLauncher';
import { isLauncherShown, type SupportChatSession } from './supportChatSession';

// The messenger's code loads when it is first opened, not with the app.
const SupportMessenger = lazy(async () => ({
  default: (await import('./SupportMessenger')).SupportMessenger,
}));

export type SupportChatLayerProps = {
  session: SupportChatSession;
  api: SupportChatApi;
  // The launcher is first drawn a frame after it is asked for. The start-up check asks for it
  // just before the first screen is set, and drawn at once it would hold that screen back.
  launcherAfterPaint?: boolean;
};

// True once `wanted` has been true across a painted frame, and from then on whenever it is.
function useWantedAcrossPaint(wanted: boolean, waits: boolean): boolean {
  const [painted, setPainted] = useState(!waits);
  useEffect(() => {
    if (!wanted || painted) return undefined;
    return afterNextPaint(() => {
      setPainted(true);
    });
  }, [wanted, painted]);
  return wanted && painted;
}

// The chat's part of the screen: the launcher while it may show and no bottom sheet is up (it
// would float over the sheet's rows), the messenger while it is open.
export function SupportChatLayer({
  session,
  api,
  launcherAfterPaint = false,
}: SupportChatLayerProps): ReactNode {
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  const { messengerOpen } = state;
  const sheetOpen = useAnySheetOpen();
  const launcherShown = useWantedAcrossPaint(isLauncherShown(state) && !sheetOpen, launcherAfterPaint);

  useEffect(() => {
    if (!messengerOpen) return undefined;
    // The hardware Back button closes the messenger before it reaches the screens below.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      session.closeMessenger();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, [messengerOpen, session]);

  return (
    <>
      {launcherShown && (
        <SupportLauncher
          onPress={() => {
            void session.module.presentMessenger();
          }}
        />
      )}
      {messengerOpen && (
        <Suspense fallback={null}>
          {/* A new user gets a fresh conversation rather than the one on screen. */}
          <SupportMessenger
            key={state.user?.uid ?? ''}
            api={api}
            signedIn={state.user !== null}
            onClose={session.closeMessenger}
          />
        </Suspense>
      )}
    </>
  );
}
