import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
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
};

// The chat's part of the screen: the launcher while it may show and no bottom sheet is up (it
// would float over the sheet's rows), the messenger while it is open.
export function SupportChatLayer({ session, api }: SupportChatLayerProps): ReactNode {
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);
  const { messengerOpen } = state;
  const sheetOpen = useAnySheetOpen();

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
      {isLauncherShown(state) && !sheetOpen && (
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
