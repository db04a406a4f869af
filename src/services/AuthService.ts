import { STORE_URL, funnelTypes } from '../config/AppConfig';
import { BackendError, type Credential, type DocumentData } from '../platform/backend';
import { Messaging, type MessagingFacility } from '../platform/messaging';
import {
  AppleAuth,
  GoogleSignin,
  type AppleSignInFacility,
  type GoogleSignInFacility,
} from '../platform/signin';
import { Alert } from '../platform/ui';
import { Store, setTempUserDataAction, setUserDataAction } from '../store';
import BackendHandle from './BackendHandle';
import { getUser } from './partnerRecord';
import type {
  AccountType,
  AuthProvider,
  Country,
  LeadStage,
  LeadStageName,
  Partner,
  ProviderAccount,
  SignInData,
} from '@common/records';

// The registration screen's form.
export type RegistrationForm = {
  name: string;
  accountType: AccountType;
  username: string;
  country: Country;
};

export type AuthServiceOperations = {
  onCheckAuth: () => Promise<Partner | undefined>;
  signIn: (provider: AuthProvider) => Promise<Partner | SignInData>;
  onCreateUser: (form: RegistrationForm, signInData: SignInData) => Promise<Partner>;
  requestUserMessagingPermission: () => Promise<void>;
  onUpdateLeadStage: (from: LeadStageName, to: LeadStageName) => Promise<void>;
};

// The phone facilities the account service signs in and registers devices with; tests hand in
// their own (a stand-in provider, a device of their making).
export type AccountPlatform = {
  google: Pick<GoogleSignInFacility, 'signIn'>;
  apple: AppleSignInFacility;
  messaging: Pick<MessagingFacility, 'requestPermission' | 'getToken'>;
};

const devicePlatform: AccountPlatform = { google: GoogleSignin, apple: AppleAuth, messaging: Messaging };

export const appleNoTokenMessage = 'Apple Sign-In failed - no identify token returned';

type UpdateUsernameAnswer = { error?: unknown } | null;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function wrapFailure(what: string, failure: unknown): Error {
  return new Error(`${what}: ${messageOf(failure)}`, { cause: failure });
}

// Provider failures keep their own type, so the Login screen can tell a person who backed out.
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

// The registration screen tells the two failures apart by the value: true when the name is
// somebody else's, false when the backend could not be asked.
function rejectUsername(taken: boolean): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the screen reads the boolean
  return Promise.reject(taken);
}

export async function isUsernameExist(username: string): Promise<true> {
  let answer: UpdateUsernameAnswer;
  try {
    const reserve = BackendHandle.functions.callable<{ username: string }, UpdateUsernameAnswer>(
      'registration-updateUsername',
    );
    answer = (await reserve({ username })).data;
  } catch (error) {
    console.warn('Reserving the username failed', error);
    return rejectUsername(false);
  }
  const error = answer?.error;
  if (error === undefined || error === null || error === '') return true;
  Alert.alert(
    'Username is busy :(',
    'Username already exists. Please try another one.',
    [{ text: 'Ok', style: 'cancel' }],
    { cancelable: true },
  );
  return rejectUsername(true);
}

// The username is encoded, so that a name the registration let through with a character that
// means something in an address still leads to its own store page.
export function getLink(): string {
  return `${STORE_URL}${encodeURIComponent(Store.getState().auth.user?.username ?? '')}`;
}

async function signedInUid(): Promise<string> {
  const user = await BackendHandle.auth.getCurrentUser();
  if (user === null) throw new BackendError('unauthenticated', 'Nobody is signed in');
  return user.uid;
}

export function createAuthService(platform: AccountPlatform = devicePlatform): AuthServiceOperations {
  const partnerDocument = (uid: string) => BackendHandle.database.doc<Partner>(`Partners/${uid}`);

  async function requestUserMessagingPermission(): Promise<void> {
    await platform.messaging.requestPermission();
  }

  // Appends with a union rather than writing the list back: two devices that register at once
  // would otherwise each write a list without the other's token.
  async function registerPushToken(partner: Partner, uid: string): Promise<void> {
    await requestUserMessagingPermission();
    const token = await platform.messaging.getToken();
    if (token === '') return;
    // A stored partner may lack fields the record type requires: older documents have no list.
    const stored: Partial<Partner> = partner;
    const known = stored.fcmTokens;
    if (known?.includes(token)) return;
    partner.fcmTokens = known === undefined ? [token] : [...known, token];
    await partnerDocument(uid).update({ fcmTokens: BackendHandle.sdk.arrayUnion(token) });
  }

  // Runs beside the flow that started it, which must not wait for the permission answer.
  function startPushTokenRegistration(partner: Partner, uid: string): void {
    registerPushToken(partner, uid).catch((error: unknown) => {
      console.warn('Registering this device for push messages failed', error);
    });
  }

  async function onCheckAuth(): Promise<Partner | undefined> {
    let uid: string;
    let partner: Partner | undefined;
    try {
      const user = await BackendHandle.auth.getCurrentUser();
      if (user === null) return undefined;
      uid = user.uid;
      partner = await getUser();
    } catch (error) {
      throw wrapFailure('Checking the signed-in partner failed', error);
    }
    if (partner === undefined) return undefined;
    startPushTokenRegistration(partner, uid);
    setUserDataAction(partner);
    return partner;
  }

  async function providerCredential(
    provider: AuthProvider,
  ): Promise<{ credential: Credential; displayName: string; photoURL: string }> {
    if (provider === 'google') {
      const { idToken, user } = await platform.google.signIn();
      return {
        credential: BackendHandle.sdk.googleCredential(idToken),
        displayName: user.name ?? '',
        photoURL: user.photo ?? '',
      };
    }
    const answer = await platform.apple.performRequest({
      requestedOperation: 'LOGIN',
      requestedScopes: ['EMAIL', 'FULL_NAME'],
    });
    if (answer.identityToken === null || answer.identityToken === '') throw new Error(appleNoTokenMessage);
    return {
      credential: BackendHandle.sdk.appleCredential(answer.identityToken, answer.nonce),
      displayName: '',
      photoURL: '',
    };
  }

  async function signIn(provider: AuthProvider): Promise<Partner | SignInData> {
    try {
      const { credential, displayName, photoURL } = await providerCredential(provider);
      const { user } = await BackendHandle.auth.signInWithCredential(credential);
      const partner = await getUser();
      // The backend makes an empty document when it reserves a name, so only a username that
      // registration wrote marks a registered partner.
      const username: string | undefined = partner?.username;
      if (partner !== undefined && username !== undefined && username !== '') {
        startPushTokenRegistration(partner, user.uid);
        return partner;
      }
      const signInData: SignInData = {
        accessToken: credential.token,
        uid: user.uid,
        email: user.email,
        displayName,
        photoURL,
        authProvider: provider,
      };
      setTempUserDataAction(signInData);
      return signInData;
    } catch (error) {
      throw asError(error);
    }
  }

  async function deviceToken(): Promise<string | undefined> {
    try {
      const token = await platform.messaging.getToken();
      return token === '' ? undefined : token;
    } catch (error) {
      // The partner registers all the same; the next sign-in registers the device.
      console.warn('No push token for the new partner', error);
      return undefined;
    }
  }

  async function onCreateUser(form: RegistrationForm, signInData: SignInData): Promise<Partner> {
    const { serverTimestamp } = BackendHandle.sdk;
    const { uid, authProvider } = signInData;
    const account: ProviderAccount = {
      displayName: signInData.displayName,
      email: signInData.email,
      photoURL: signInData.photoURL,
    };
    const partnerFields: DocumentData = {
      accountType: form.accountType,
      country: { code: form.country.code, name: form.country.name },
      username: form.username,
      name: form.name,
      avatarUrl: signInData.photoURL,
      authProvider,
      createdAt: serverTimestamp(),
      currencyCode: 'AED',
      platform: 'lookora',
      leadStage: { stageName: funnelTypes.SIGN_UP, updatedAt: serverTimestamp() },
      social: { [authProvider]: account },
    };
    const publicFields: DocumentData = { accountType: form.accountType, authProvider, currencyCode: 'AED' };
    const token = await deviceToken();
    if (token !== undefined) partnerFields.fcmTokens = [token];

    try {
      // Updates, not writes: the backend made both documents when it accepted the username, and
      // a missing one means the registration did not go through there.
      await partnerDocument(uid).update(partnerFields);
      await BackendHandle.database.doc(`Partners/${uid}/Public/profile`).update(publicFields);
      const stored = (await partnerDocument(uid).get()).data();
      if (stored === undefined) throw new BackendError('not-found', 'The partner document is gone');
      return stored;
    } catch (error) {
      throw wrapFailure('Registering the partner failed', error);
    }
  }

  async function onUpdateLeadStage(from: LeadStageName, to: LeadStageName): Promise<void> {
    const uid = await signedInUid();
    const partner = await getUser();
    const current: LeadStage | undefined = partner?.leadStage;
    if (partner === undefined || current?.stageName !== from) return;
    await partnerDocument(uid).update({
      leadStage: { stageName: to, updatedAt: BackendHandle.sdk.serverTimestamp() },
    });
    // The store gets this device's clock for the time; the document has the server's.
    partner.leadStage = { stageName: to, updatedAt: BackendHandle.sdk.Timestamp.now() };
    setUserDataAction(partner);
  }

  return { onCheckAuth, signIn, onCreateUser, requestUserMessagingPermission, onUpdateLeadStage };
}

// A new record of operations each call; screens take the ones they need while they render.
export function AuthService(): AuthServiceOperations {
  return createAuthService();
}
