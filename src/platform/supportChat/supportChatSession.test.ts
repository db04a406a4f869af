/*
 * Checks the chat session's rules against a fake of the backend's authentication: calls queue in
 * order, a user is registered only if it matches the signed-in account, and the launcher shows
 * only under the right conditions. Most tests start from a session that already has its key, make
 * calls through its module, and read the resulting state. The fake can also switch accounts or
 * hold back lookups, which makes slow registrations and sign-outs repeatable.
 */
import { describe, expect, test } from 'vitest';
import type { AuthStateListener, AuthUser } from '../backend';
import { createSupportChatSession, isLauncherShown, type SupportChatAuth } from './supportChatSession';

const maya: AuthUser = { uid: 'uid-maya', email: 'maya@example.com' };
const omar: AuthUser = { uid: 'uid-omar', email: 'omar@example.com' };

// The backend's signed-in account, which a test changes as the backend would.
function fakeAuth(initial: AuthUser | null) {
  let user = initial;
  const listeners = new Set<AuthStateListener>();
  let answer: (() => Promise<AuthUser | null>) | undefined;
  const auth: SupportChatAuth = {
    getCurrentUser: () => (answer ? answer() : Promise.resolve(user)),
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      // A new listener hears the current account at once. The session subscribes just before it
      // stores its first user, so this opening call finds no user to forget and changes nothing.
      listener(user);
      return () => listeners.delete(listener);
    },
  };
  return {
    auth,
    become(next: AuthUser | null) {
      user = next;
      // Looping over a copy keeps the round steady if a listener unsubscribes while being told.
      for (const listener of [...listeners]) listener(next);
    },
    // The next lookups of the current user wait until the returned function is called.
    holdLookups(): () => void {
      // The no-op only gives the variable a value to start with; a promise runs its executor
      // synchronously, so the real resolver is in place before this function returns.
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The account is read after the gate opens, so a change made during the wait is what the
      // lookup reports.
      answer = async () => {
        await gate;
        return user;
      };
      return release;
    },
    listenerCount: () => listeners.size,
  };
}

/**
 * The key is set and awaited first because registration is refused without it. `shown` is a
 * function so that each call reads the state of that moment.
 */
async function readySession(user: AuthUser | null = maya) {
  const backend = fakeAuth(user);
  const session = createSupportChatSession(backend.auth);
  await session.module.setApiKey('ios_sdk-test', 'app-test');
  return { backend, session, chat: session.module, shown: () => isLauncherShown(session.getState()) };
}

describe('calls take effect in the order made', () => {
  test('a slow registration holds back the launcher call made after it', async () => {
    const { backend, session, chat } = await readySession();
    const release = backend.holdLookups();
    const settled: string[] = [];
    const registered = chat
      .registerUserWithIdentifier(maya.email, maya.uid)
      .then(() => settled.push('register'));
    const launcher = chat.setLauncherVisible(true).then(() => settled.push('launcher'));
    const messenger = chat.presentMessenger().then(() => settled.push('messenger'));

    // Gives the queue a turn to run. With the lookup held, the registration cannot finish, so the
    // two calls behind it must have changed nothing yet.
    await Promise.resolve();
    expect(session.getState()).toMatchObject({ user: null, launcherRequested: false, messengerOpen: false });

    release();
    await Promise.all([registered, launcher, messenger]);
    expect(settled).toEqual(['register', 'launcher', 'messenger']);
    expect(session.getState()).toMatchObject({ user: maya, launcherRequested: true, messengerOpen: true });
  });

  test('a refused call does not stop the ones after it', async () => {
    const { chat, shown } = await readySession();
    const settled: string[] = [];
    // The caller still sees the rejection, while the queue continues from a copy with the error
    // swallowed. Handling both outcomes here also records which one happened.
    const refused = chat.registerUser('someone.else@example.com').then(
      () => settled.push('register resolved'),
      () => settled.push('register refused'),
    );
    const next = chat.registerUser(maya.email).then(() => settled.push('second register'));
    const launcher = chat.setLauncherVisible(true).then(() => settled.push('launcher'));
    await Promise.all([refused, next, launcher]);
    expect(settled).toEqual(['register refused', 'second register', 'launcher']);
    expect(shown()).toBe(true);
  });
});

describe('registering the user', () => {
  // The padded, capitalised address passes because both sides are trimmed and lowercased before
  // they are compared.
  test.each([
    ['with the e-mail address alone', (chat: ChatModule) => chat.registerUser(maya.email)],
    ['with a differently written address', (chat: ChatModule) => chat.registerUser(' Maya@Example.com ')],
    [
      'with the address and the uid',
      (chat: ChatModule) => chat.registerUserWithIdentifier(maya.email, maya.uid),
    ],
  ])('succeeds %s', async (_name, register) => {
    const { session, chat } = await readySession();
    await expect(register(chat)).resolves.toBeUndefined();
    expect(session.getState().user).toEqual(maya);
  });

  // Each row departs from a valid registration in one respect. The boolean says whether the key is
  // set first. The blank address is refused before the account is looked up, the other account's
  // address and uid only after.
  test.each<[string, AuthUser | null, boolean, (chat: ChatModule) => Promise<void>, RegExp]>([
    ['before setApiKey', maya, false, (chat) => chat.registerUser(maya.email), /setApiKey must be called/],
    ['while nobody is signed in', null, true, (chat) => chat.registerUser(maya.email), /nobody is signed in/],
    ['for another account', maya, true, (chat) => chat.registerUser(omar.email), /is not omar@example\.com/],
    [
      'with another uid',
      maya,
      true,
      (chat) => chat.registerUserWithIdentifier(maya.email, omar.uid),
      /another user id/,
    ],
    ['without an address', maya, true, (chat) => chat.registerUser('  '), /e-mail address is needed/],
  ])('is refused %s', async (_name, signedIn, withKey, register, message) => {
    // Built by hand instead of through readySession, which would set the key that the first row
    // must lack.
    const session = createSupportChatSession(fakeAuth(signedIn).auth);
    if (withKey) await session.module.setApiKey('ios_sdk-test', 'app-test');
    await expect(register(session.module)).rejects.toThrow(message);
    expect(session.getState().user).toBeNull();
  });

  test.each([
    ['an empty key', '', 'app-test'],
    ['an empty app id', 'ios_sdk-test', ' '],
  ])('setApiKey refuses %s', async (_name, apiKey, appId) => {
    // The single space is refused like the empty string, since values are trimmed before the
    // check.
    const session = createSupportChatSession(fakeAuth(maya).auth);
    await expect(session.module.setApiKey(apiKey, appId)).rejects.toThrow(/API key and an app id/);
  });
});

type ChatModule = Awaited<ReturnType<typeof readySession>>['chat'];
type Step = (chat: ChatModule, closeMessenger: () => void) => Promise<void> | void;

const register: Step = (chat) => chat.registerUser(maya.email);
const show: Step = (chat) => chat.setLauncherVisible(true);
const hide: Step = (chat) => chat.setLauncherVisible(false);
const present: Step = (chat) => chat.presentMessenger();
/**
 * Closing is the messenger's own button and not one of the module's calls, so the steps receive it
 * as a separate argument; it takes effect at once, without queueing.
 */
const close: Step = (_chat, closeMessenger) => {
  closeMessenger();
};
const logout: Step = (chat) => chat.logout();

describe('the launcher', () => {
  // The launcher needs three things together: a request, a user and a closed messenger. In [show,
  // register] the request is kept while there is no user, so registering alone reveals it. Logout
  // clears the request too, so in [register, show, logout, register] the user is back but the
  // launcher stays hidden.
  test.each<[string, Step[], boolean]>([
    ['stays hidden until asked for', [register], false],
    ['shows once asked for with a user registered', [register, show], true],
    ['needs a registered user', [show], false],
    ['shows when the user registers after it was asked for', [show, register], true],
    ['hides when asked to', [register, show, hide], false],
    ['steps aside while the messenger is open', [register, show, present], false],
    ['comes back when the messenger closes', [register, show, present, close], true],
    ['hides at logout', [register, show, logout], false],
    [
      'stays hidden after logout and a new registration until asked for again',
      [register, show, logout, register],
      false,
    ],
  ])('%s', async (_name, steps, expected) => {
    const { session, chat, shown } = await readySession();
    for (const step of steps) await step(chat, session.closeMessenger);
    expect(shown()).toBe(expected);
  });
});

describe('the messenger and the session', () => {
  test('opens without a registered user, then logout closes it and forgets the user', async () => {
    const { session, chat } = await readySession();
    await chat.presentMessenger();
    expect(session.getState()).toMatchObject({ user: null, messengerOpen: true });

    await chat.registerUser(maya.email);
    await chat.logout();
    expect(session.getState()).toEqual({ user: null, launcherRequested: false, messengerOpen: false });
  });

  test('the user is forgotten when the backend signs the account out, not when it repeats it', async () => {
    const { backend, session, chat, shown } = await readySession();
    const changes: unknown[] = [];
    session.subscribe(() => changes.push(session.getState()));
    await chat.registerUser(maya.email);
    await chat.setLauncherVisible(true);
    await chat.presentMessenger();
    // Three calls, each changing one field, have told the subscriber three times by now.
    const before = changes.length;

    // A new object with the same uid: accounts are compared by uid, not by identity, so nothing
    // changes and no subscriber is told.
    backend.become({ ...maya });
    expect(changes).toHaveLength(before);

    // The launcher request itself survives an account switch, unlike at logout; the launcher
    // disappears because there is no user any more.
    backend.become(omar);
    expect(session.getState()).toMatchObject({ user: null, messengerOpen: false });
    expect(shown()).toBe(false);
  });

  test('logout stops listening to the backend', async () => {
    const { backend, chat } = await readySession();
    await chat.registerUser(maya.email);
    // The second registration reuses the first one's subscription, so a single unsubscribe at
    // logout is enough.
    await chat.registerUser(maya.email);
    expect(backend.listenerCount()).toBe(1);
    await chat.logout();
    expect(backend.listenerCount()).toBe(0);
  });
});
