import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { STORE_URL } from '../config/AppConfig';
import { backend, configureBackendClient, type DocumentData } from '../platform/backend';
import type { AppleSignInFacility } from '../platform/signin';
import { Store, setTempUserDataAction, setUserDataAction } from '../store';
import { alertTesting } from '../test/alertTesting';
import { alertQueue, createPushMessaging } from '../test/platformParts';
import {
  browserFetch,
  newPerson,
  newUsername,
  seedPartner,
  signInAs as signIn,
  standinAppleSignIn,
  standinGoogleSignIn,
  startRealServer,
  type RealServer,
} from '../test/realServer';
import type * as AuthServiceModule from './AuthService';
import type { AccountPlatform, AuthServiceOperations, RegistrationForm } from './AuthService';
import type { BackendHandleType } from './BackendHandle';
import type { LeadStageName, SignInData } from '@common/records';

// The account service against the real server: the app's backend client talks to it through a
// browser-like fetch, and partners sign in on the stand-in provider pages.

let server: RealServer;
let accounts: typeof AuthServiceModule;
let handle: BackendHandleType;
// Every request the app's client sent, as "METHOD path".
const sent: string[] = [];

beforeAll(async () => {
  server = await startRealServer();
  const send = browserFetch(server.origin);
  configureBackendClient({
    baseUrl: server.apiUrl,
    fetch: (url, init) => {
      sent.push(`${init.method ?? 'GET'} ${new URL(url).pathname}`);
      return send(url, init);
    },
  });
  // The handle is made when it loads, so only now that the client points at the test server.
  accounts = await import('./AuthService');
  handle = (await import('./BackendHandle')).default;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  alertTesting.reset();
  setUserDataAction(null);
  setTempUserDataAction(null);
});

const newAccount = () => newPerson();
type Account = ReturnType<typeof newAccount>;

// A phone of its own: the app's messaging layer with a token store that only it sees.
function newDevice(): AccountPlatform['messaging'] {
  const tokens = new Map<string, string>();
  return createPushMessaging(() => ({
    backend: backend.defaultClient(),
    tokens: { get: (key) => tokens.get(key) ?? null, set: (key, value) => tokens.set(key, value) },
    openStream: () => {
      throw new Error('These tests open no message stream');
    },
    networkFree: () => Promise.resolve(),
    isHidden: () => false,
    launchSearch: '',
    landings: [],
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (timer) => {
      clearTimeout(timer as NodeJS.Timeout);
    },
    log: () => undefined,
  }));
}

function serviceFor(
  account: Account,
  device = newDevice(),
  apple: AppleSignInFacility = standinAppleSignIn(server, browserFetch(server.origin), account),
): AuthServiceOperations {
  return accounts.createAuthService({
    google: standinGoogleSignIn(server, browserFetch(server.origin), account),
    apple,
    messaging: device,
  });
}

const signInAs = async (account: Account): Promise<string> => (await signIn(server, handle.app, account)).uid;

const partnerDocument = (uid: string) => handle.database.doc(`Partners/${uid}`);
const stored = async (uid: string): Promise<DocumentData | undefined> =>
  (await partnerDocument(uid).get()).data();

const registeredPartner = (account: Account, fields: DocumentData = {}) =>
  seedPartner(server, handle.app, account, fields);

const storedTokens = async (uid: string): Promise<unknown> => (await stored(uid))?.fcmTokens;

// Waits until every request already started by the service has been sent: after the device's
// token is known, the service's next step is only promise work and then its request.
async function requestsSettled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await handle.auth.getCurrentUser();
}

describe('onCheckAuth', () => {
  test.each([
    ['nobody is signed in', async () => handle.auth.signOut()],
    [
      'the signed-in user has no partner document',
      async () => {
        await signInAs(newAccount());
      },
    ],
  ])('resolves with nothing when %s', async (_, arrange) => {
    await arrange();
    await expect(serviceFor(newAccount()).onCheckAuth()).resolves.toBeUndefined();
    expect(Store.getState().auth.user).toEqual({});
  });

  test('a registered partner is put into the store and resolves with their record', async () => {
    const account = newAccount();
    const { uid, username } = await registeredPartner(account);
    const partner = await serviceFor(account).onCheckAuth();
    expect(partner).toMatchObject({ username, name: account.name, leadStage: { stageName: 'signUp' } });
    expect(Store.getState().auth.user).toMatchObject({ username });
    await expect.poll(() => storedTokens(uid)).toHaveLength(1);
  });
});

describe('signIn', () => {
  test.each([
    ['google', 'with no partner document', 'Maya Lindqvist', false],
    ['google', 'whose username the backend reserved but who never registered', 'Maya Lindqvist', true],
    ['apple', 'with no partner document', '', false],
  ] as const)(
    'a new %s partner %s gets sign-in data in the store',
    async (provider, _, displayName, reserve) => {
      const account = newAccount();
      if (reserve) {
        await signInAs(account);
        await accounts.isUsernameExist(newUsername());
        await handle.auth.signOut();
      }
      const result = (await serviceFor(account).signIn(provider)) as SignInData;
      const user = handle.auth.currentUser;
      expect(result).toEqual({
        accessToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/) as string,
        uid: user?.uid,
        email: account.email,
        displayName,
        photoURL: '',
        authProvider: provider,
      });
      expect(Store.getState().auth.tempUserData).toEqual(result);
    },
  );

  test('a registered partner resolves with their record and leaves the store alone', async () => {
    const account = newAccount();
    const { username } = await registeredPartner(account);
    await handle.auth.signOut();
    await expect(serviceFor(account).signIn('google')).resolves.toMatchObject({ username });
    expect(Store.getState().auth).toEqual({ user: {}, tempUserData: {} });
  });

  test('an Apple answer without an identity token rejects and signs nobody in', async () => {
    await handle.auth.signOut();
    const noToken: AppleSignInFacility = {
      performRequest: () =>
        Promise.resolve({ identityToken: null, nonce: 'n0nce', user: '', email: null, fullName: null }),
    };
    const signingIn = serviceFor(newAccount(), newDevice(), noToken).signIn('apple');
    await expect(signingIn).rejects.toThrow(new Error('Apple Sign-In failed - no identify token returned'));
    expect(await handle.auth.getCurrentUser()).toBeNull();
    expect(Store.getState().auth.tempUserData).toEqual({});
  });

  test('a partner who backs out on the provider page rejects with the provider failure', async () => {
    const service = accounts.createAuthService({
      google: standinGoogleSignIn(server, browserFetch(server.origin), 'cancel'),
      apple: standinAppleSignIn(server, browserFetch(server.origin), 'cancel'),
      messaging: newDevice(),
    });
    await expect(service.signIn('google')).rejects.toMatchObject({ code: 'cancelled' });
  });
});

describe('push-token registration', () => {
  test.each([
    ['appends a new device to the list', ['the-other-phone'], (token: string) => ['the-other-phone', token]],
    ['starts the list when the partner has none', undefined, (token: string) => [token]],
  ])('%s', async (_, fcmTokens, expected) => {
    const account = newAccount();
    const device = newDevice();
    const { uid } = await registeredPartner(account, fcmTokens === undefined ? {} : { fcmTokens });
    const token = await device.getToken();
    await handle.auth.signOut();
    const partner = await serviceFor(account, device).signIn('google');
    await expect.poll(() => storedTokens(uid)).toEqual(expected(token));
    expect(partner).toMatchObject({ fcmTokens: expected(token) });
  });

  test('signing in again on the same device writes nothing', async () => {
    const account = newAccount();
    const device = newDevice();
    const { uid } = await registeredPartner(account);
    const token = await device.getToken();
    await partnerDocument(uid).update({ fcmTokens: [token] });
    await handle.auth.signOut();
    let tokenGiven: Promise<string> | undefined;
    const watched: AccountPlatform['messaging'] = {
      requestPermission: () => device.requestPermission(),
      getToken: () => (tokenGiven = device.getToken()),
    };
    sent.length = 0;
    const partner = await serviceFor(account, watched).signIn('google');
    await expect.poll(() => tokenGiven).toBeDefined();
    await tokenGiven;
    await requestsSettled();
    expect(sent.filter((request) => request.startsWith('PATCH'))).toEqual([]);
    expect(partner).toMatchObject({ fcmTokens: [token] });
    expect(await storedTokens(uid)).toEqual([token]);
  });

  test('two devices that register at once both keep their token', async () => {
    const account = newAccount();
    const [phone, tablet] = [newDevice(), newDevice()];
    const { uid } = await registeredPartner(account);
    const tokens = [await phone.getToken(), await tablet.getToken()];
    await Promise.all([serviceFor(account, phone).onCheckAuth(), serviceFor(account, tablet).onCheckAuth()]);
    await expect.poll(() => storedTokens(uid)).toHaveLength(2);
    expect(await storedTokens(uid)).toEqual(expect.arrayContaining(tokens));
  });
});

describe('onUpdateLeadStage', () => {
  test.each<[string, DocumentData, LeadStageName, LeadStageName, LeadStageName | undefined]>([
    ['moves a partner at the from stage', {}, 'signUp', 'postCreationStarted', 'postCreationStarted'],
    [
      'leaves a partner at another stage alone',
      { leadStage: { stageName: 'linkCopied' } },
      'signUp',
      'postCreationStarted',
      'linkCopied',
    ],
    ['leaves a partner without a stage alone', { leadStage: undefined }, 'signUp', 'linkCopied', undefined],
  ])('%s', async (_, fields, from, to, expected) => {
    const account = newAccount();
    const { uid } = await registeredPartner(account, fields);
    const before = await stored(uid);
    await serviceFor(account).onUpdateLeadStage(from, to);
    const after = await stored(uid);
    if (expected === to) {
      expect(after?.leadStage).toEqual({
        stageName: to,
        updatedAt: expect.any(handle.sdk.Timestamp) as unknown,
      });
      expect(Store.getState().auth.user?.leadStage?.stageName).toBe(to);
    } else {
      expect(after).toEqual(before);
      expect((after?.leadStage as { stageName?: string } | null)?.stageName).toBe(expected);
      expect(Store.getState().auth.user).toEqual({});
    }
  });
});

describe('getLink', () => {
  test.each([
    ['a plain username', 'maya.lindqvist', 'maya.lindqvist'],
    ['a username with characters that mean something in an address', 'a b/c?d#e%', 'a%20b%2Fc%3Fd%23e%25'],
    ['no partner in the store', undefined, ''],
  ])('%s', (_, username, ending) => {
    setUserDataAction(username === undefined ? null : { username });
    expect(accounts.getLink()).toBe(`${STORE_URL}${ending}`);
  });
});

describe('isUsernameExist', () => {
  test('a free name is the partner’s, with no alert', async () => {
    await signInAs(newAccount());
    await expect(accounts.isUsernameExist(newUsername())).resolves.toBe(true);
    expect(alertTesting.raised()).toEqual([]);
  });

  test('a taken name shows the alert and rejects with true', async () => {
    const { username } = await registeredPartner(newAccount());
    await signInAs(newAccount());
    await expect(accounts.isUsernameExist(username)).rejects.toBe(true);
    expect(alertTesting.raised()).toEqual([
      {
        title: 'Username is busy :(',
        message: 'Username already exists. Please try another one.',
        buttons: ['Ok'],
        cancelable: true,
      },
    ]);
    expect(alertQueue.current()?.buttons.map((button) => button.style)).toEqual(['cancel']);
  });

  test('a call that fails rejects with false and shows nothing', async () => {
    await handle.auth.signOut();
    await expect(accounts.isUsernameExist(newUsername())).rejects.toBe(false);
    expect(alertTesting.raised()).toEqual([]);
  });
});

describe('onCreateUser', () => {
  async function signedInNewPartner(account: Account, device: AccountPlatform['messaging']) {
    await handle.auth.signOut();
    const service = serviceFor(account, device);
    const signInData = (await service.signIn('google')) as SignInData;
    const form: RegistrationForm = {
      name: 'Maya L.',
      accountType: 'merchant',
      username: newUsername(),
      country: { code: 'SE', name: 'Sweden' },
    };
    return { service, signInData, form };
  }

  test('stores the partner and the public profile, and resolves with the stored record', async () => {
    const account = newAccount();
    const device = newDevice();
    const { service, signInData, form } = await signedInNewPartner(account, device);
    await accounts.isUsernameExist(form.username);
    const partner = await service.onCreateUser(form, signInData);

    const at = expect.any(handle.sdk.Timestamp) as unknown;
    const record = await stored(signInData.uid);
    expect(record).toEqual({
      accountType: 'merchant',
      name: 'Maya L.',
      username: form.username,
      country: { code: 'SE', name: 'Sweden' },
      avatarUrl: '',
      authProvider: 'google',
      createdAt: at,
      currencyCode: 'AED',
      platform: 'lookora',
      leadStage: { stageName: 'signUp', updatedAt: at },
      social: { google: { displayName: account.name, email: account.email, photoURL: '' } },
      fcmTokens: [await device.getToken()],
    });
    expect(partner).toEqual(record);
    expect((await handle.database.doc(`Partners/${signInData.uid}/Public/profile`).get()).data()).toEqual({
      accountType: 'merchant',
      authProvider: 'google',
      currencyCode: 'AED',
    });
  });

  test.each([
    ['both documents are missing', ['Public/profile', ''], false],
    ['the public profile is missing', ['Public/profile'], true],
  ])('fails when %s, keeping what was written', async (_, missing, partnerWritten) => {
    const { service, signInData, form } = await signedInNewPartner(newAccount(), newDevice());
    await accounts.isUsernameExist(form.username);
    for (const path of missing) {
      await handle.database.doc(`Partners/${signInData.uid}${path === '' ? '' : `/${path}`}`).delete();
    }
    const creating = service.onCreateUser(form, signInData);
    await expect(creating).rejects.toThrow(/^Registering the partner failed: /);
    await expect(creating).rejects.toMatchObject({ cause: { code: 'not-found' } });
    const record = await stored(signInData.uid);
    expect(record?.username).toBe(partnerWritten ? form.username : undefined);
  });
});

// Last, since it stops the server.
describe('when the server cannot be reached', () => {
  test('onCheckAuth rejects with an error that says what failed', async () => {
    const account = newAccount();
    await registeredPartner(account);
    await server.app.close();
    await expect(serviceFor(account).onCheckAuth()).rejects.toThrow(
      /^Checking the signed-in partner failed: /,
    );
  });
});
