import { mainRoot, NavigationIds, push, showOverlay } from '@/navigation';
import { Navigation } from '@/platform/navigation';
import { getOS } from '@/platform/os';
import { AuthService } from '@/services/AuthService';
import BackendHandle from '@/services/BackendHandle';
import type { AuthProvider, Partner, SignInData } from '@common/records';
import { SupportChat } from '@/services/SupportChat';
import { setUserDataAction } from '@/store';

// Where a successful sign-in took the partner.
export type SignInOutcome = 'registration' | 'main';

// Only a partner who has picked a username has finished registering.
function isRegistered(result: Partner | SignInData): result is Partner {
  return 'username' in result && result.username !== '';
}

// Signs in with the provider and moves on: a new partner to registration on the Auth stack,
// a registered one, once support knows them, to the main root. Rejects with whatever stopped
// the way; the partner is then still on the Login screen.
export async function signInAndContinue(provider: AuthProvider): Promise<SignInOutcome> {
  const account = AuthService();
  const result = await account.signIn(provider);
  await account.requestUserMessagingPermission();

  if (!isRegistered(result)) {
    await push(NavigationIds.AUTH, 'AccountType');
    return 'registration';
  }

  const user = BackendHandle.auth.currentUser;
  if (!user) throw new Error('The sign-in succeeded but the backend has no signed-in user');
  if (getOS() === 'android') await SupportChat.registerUser(user.email);
  else await SupportChat.registerUserWithIdentifier(user.email, user.uid);
  // The launcher showing late is no reason to keep the partner out of the app.
  SupportChat.setLauncherVisible(true).catch((error: unknown) => {
    console.error('Showing the support chat launcher failed', error);
  });

  const rootSet = Navigation.setRoot(mainRoot);
  setUserDataAction(result);
  await rootSet;
  await showOverlay([NavigationIds.CUSTOM_BOTTOM_TABS, NavigationIds.NOTIFICATION_OVERLAY]);
  return 'main';
}
