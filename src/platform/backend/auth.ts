/*
 * Keeps the signed-in user of one backend client in step with the CSRF token its transport holds.
 * A restore, a sign-in, a sign-out and a lost session all end in become, which sets both and then
 * tells the subscribers. Callers of ready share one restore while it is under way; getCurrentUser
 * needs it to succeed, while sign-in and sign-out only wait until it has been tried. Answers are
 * parsed before any state changes, so a malformed one leaves the user as it was.
 */
import { isRecord } from '@common/isRecord';
import type { AuthStateListener, AuthUser, BackendAuth, Credential } from './types';
import { wrongShape, type Transport } from './transport';

type SessionAnswer = { user: AuthUser | null; csrfToken: string | null };

function parseUser(value: unknown): AuthUser {
  if (
    !isRecord(value) ||
    typeof value.uid !== 'string' ||
    value.uid === '' ||
    typeof value.email !== 'string'
  ) {
    throw wrongShape('a user');
  }
  return { uid: value.uid, email: value.email };
}

function parseSession(value: unknown): SessionAnswer {
  if (!isRecord(value)) throw wrongShape('a session');
  const { user, csrfToken } = value;
  if (user === null) return { user: null, csrfToken: null };
  if (typeof csrfToken !== 'string' || csrfToken === '') throw wrongShape('a session');
  return { user: parseUser(user), csrfToken };
}

function signInBody(credential: Credential): Record<string, string> {
  return credential.provider === 'google'
    ? { provider: 'google', idToken: credential.token }
    : { provider: 'apple', identityToken: credential.token, rawNonce: credential.rawNonce };
}

const sameUser = (a: AuthUser | null, b: AuthUser | null): boolean =>
  a === b || (a !== null && b !== null && a.uid === b.uid && a.email === b.email);

export type AuthInternals = BackendAuth & {
  // Resolves once the first restore has been tried, whatever came of it.
  settled: () => Promise<void>;
  sessionLost: () => void;
};

// `told` is undefined until the subscriber has heard of a user at all.
type Subscriber = { listener: AuthStateListener; told: AuthUser | null | undefined };

export function createAuth(transport: Transport): AuthInternals {
  let user: AuthUser | null = null;
  // Tells a known signed-out state from one not asked for yet; user is null in both.
  let known = false;
  let restoring: Promise<void> | null = null;
  const subscribers = new Set<Subscriber>();

  function tell(subscriber: Subscriber): void {
    if (subscriber.told !== undefined && sameUser(subscriber.told, user)) return;
    // Noted before the call, so that a change the listener itself sets off is compared with this
    // user.
    subscriber.told = user;
    try {
      subscriber.listener(user);
    } catch (error) {
      // One listener's failure must not keep the others from hearing of the change.
      console.error('An auth state listener failed', error);
    }
  }

  function become(next: AuthUser | null, csrfToken: string | null): void {
    user = next;
    known = true;
    // Set before the listeners run, so a request one of them makes can already go with the new
    // token.
    transport.setCsrfToken(csrfToken);
    // Goes over a copy, so listeners may subscribe or unsubscribe while the round runs.
    for (const subscriber of [...subscribers]) tell(subscriber);
  }

  function ready(): Promise<void> {
    if (known) return Promise.resolve();
    restoring ??= transport
      .requestNow('GET', '/auth/session')
      .then((answer) => {
        const session = parseSession(answer);
        become(session.user, session.csrfToken);
      })
      .catch((error: unknown) => {
        // Forgotten on failure, so the next call asks again instead of meeting the same rejection.
        restoring = null;
        throw error;
      });
    return restoring;
  }

  const settled = (): Promise<void> => ready().catch(() => undefined);

  return {
    get currentUser() {
      return user;
    },
    ready,
    settled,
    getCurrentUser: async () => {
      await ready();
      return user;
    },

    signInWithCredential: async (credential) => {
      // Otherwise a restore still under way could land after the sign-in and undo it.
      await settled();
      const answer = await transport.requestNow('POST', '/auth/signin', { json: signInBody(credential) });
      if (!isRecord(answer) || typeof answer.csrfToken !== 'string' || answer.csrfToken === '') {
        throw wrongShape('a sign-in answer');
      }
      const signedIn = parseUser(answer.user);
      become(signedIn, answer.csrfToken);
      return { user: signedIn };
    },

    signOut: async () => {
      await settled();
      // If this rejects, become is not reached and the user stays signed in here.
      await transport.requestNow('POST', '/auth/signout');
      become(null, null);
    },

    onAuthStateChanged: (listener) => {
      const subscriber: Subscriber = { listener, told: undefined };
      subscribers.add(subscriber);
      ready().then(
        () => {
          // The subscriber may have left during the wait; if become has already told it, tell
          // skips the repeat.
          if (subscribers.has(subscriber)) tell(subscriber);
        },
        () => {
          // Unknown is not signed out: the subscriber hears once the session is known.
        },
      );
      return () => {
        subscribers.delete(subscriber);
      };
    },

    sessionLost: () => {
      if (user !== null) become(null, null);
    },
  };
}
