import { mainRoot, NavigationIds, showOverlay } from '@/navigation';
import { Navigation } from '@/platform/navigation';
import { getOS } from '@/platform/os';
import { AuthService, type RegistrationForm } from '@/services/AuthService';
import BackendHandle from '@/services/BackendHandle';
import type { SignInData } from '@common/records';
import { SupportChat } from '@/services/SupportChat';
import { setUserDataAction, type StoredSignInData } from '@/store';

// The store keeps the sign-in data as a partial record; registering needs the whole of it.
function completeSignInData(stored: StoredSignInData | null): SignInData {
  const { uid, email, authProvider } = stored ?? {};
  if (!uid || email === undefined || !authProvider) {
    throw new Error('There is no sign-in to register: the sign-in data is incomplete');
  }
  return {
    accessToken: stored?.accessToken ?? '',
    uid,
    email,
    displayName: stored?.displayName ?? '',
    photoURL: stored?.photoURL ?? '',
    authProvider,
  };
}

// Writes the partner's account and takes them into the app: the record into the store, the
// partner to support, the main root with its tab bar and banner. Rejects with whatever stopped
// the way; the partner is then still on the registration screen.
export async function completeRegistration(
  form: RegistrationForm,
  signInData: StoredSignInData | null,
): Promise<void> {
  const record = await AuthService().onCreateUser(form, completeSignInData(signInData));
  setUserDataAction(record);

  const user = BackendHandle.auth.currentUser;
  if (!user) throw new Error('The registration succeeded but the backend has no signed-in user');
  if (getOS() === 'android') await SupportChat.registerUser(user.email);
  else await SupportChat.registerUserWithIdentifier(user.email, user.uid);
  // The launcher showing late is no reason to keep the partner out of the app.
  SupportChat.setLauncherVisible(true).catch((error: unknown) => {
    console.error('Showing the support chat launcher failed', error);
  });

  await Navigation.setRoot(mainRoot);
  await showOverlay([NavigationIds.CUSTOM_BOTTOM_TABS, NavigationIds.NOTIFICATION_OVERLAY]);
}
