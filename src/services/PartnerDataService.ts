import { authRoot } from '../navigation/roots';
import { BackendError } from '../platform/backend';
import { Navigation } from '../platform/navigation';
import { setTempUserDataAction, setUserDataAction } from '../store';
import BackendHandle from './BackendHandle';
import type { Partner } from './records';
import { SupportChat } from './SupportChat';

export type PartnerDataServiceOperations = {
  getUser: () => Promise<Partner | undefined>;
  signOut: () => void;
};

async function signedInUid(): Promise<string> {
  const user = await BackendHandle.auth.getCurrentUser();
  if (user === null) throw new BackendError('unauthenticated', 'Nobody is signed in');
  return user.uid;
}

async function getUser(): Promise<Partner | undefined> {
  const uid = await signedInUid();
  const snapshot = await BackendHandle.database.doc<Partner>(`Partners/${uid}`).get();
  return snapshot.data();
}

// Each step is started in turn without waiting for the one before, so that a support chat that
// cannot be reached still lets the partner out to the Login screen.
function leaveAccount(): void {
  const logFailure = (step: string) => (error: unknown) => {
    console.warn(`Sign-out: ${step} failed`, error);
  };
  SupportChat.logout().catch(logFailure('the support chat logout'));
  SupportChat.setLauncherVisible(false).catch(logFailure('hiding the support chat launcher'));
  Navigation.dismissAllOverlays().catch(logFailure('dismissing the overlays'));
  Navigation.setRoot(authRoot).catch(logFailure('showing the Login screen'));
  setTempUserDataAction(null);
  setUserDataAction(null);
}

function signOut(): void {
  BackendHandle.auth.signOut().then(leaveAccount, (error: unknown) => {
    // Still signed in as far as the backend knows, so the app stays where it is.
    console.warn('Signing out failed', error);
  });
}

// A new record of operations on the signed-in partner's data each time it is called.
export function PartnerDataService(): PartnerDataServiceOperations {
  return { getUser, signOut };
}
