import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type App } from '@server/app';
import { testSettings } from '@server-test/testSettings';
import { freePort } from '@scripts/freePort';
import type { AuthUser, BackendClient, DocumentData } from '../platform/backend';
import { googleCredential } from '../platform/backend/credentials';
import { serverTimestamp } from '../platform/backend/values';
import { createAppleSignIn } from '../platform/signin/appleSignIn';
import { createGoogleSignIn } from '../platform/signin/googleSignIn';
import type { AppleSignInFacility, GoogleSignInFacility } from '../platform/signin';
import {
  callbackMessageType,
  callbackPath,
  createPopupSignIn,
  type PopupHost,
  type PopupMessage,
} from '../platform/signin/popupSignIn';

// The real server on a loopback port with a data folder of its own, and what the app's code
// needs to talk to it from a test: a browser-like fetch and the stand-in providers' pages.

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export type RealServer = {
  app: App;
  origin: string;
  // What the app's backend client takes as its base address.
  apiUrl: string;
  close: () => Promise<void>;
};

export async function startRealServer(): Promise<RealServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'lookora-test-server-'));
  const app = await buildApp({
    settings: testSettings({ dataDir, port, publicOrigin: origin, allowedOrigins: [origin] }),
  });
  await app.listen({ port, host: '127.0.0.1' });
  // Closing ends the connections that are idle at that moment. One whose answer is still on its
  // way (an app's request sent without waiting, say) would then stay open for the whole keep-alive
  // time after it, and the close with it; so once closing has begun, each answer that goes out
  // leaves its connection to be ended too.
  let closing = false;
  app.server.on('request', (_request, response) => {
    response.on('close', () => {
      if (!closing) return;
      setImmediate(() => {
        app.server.closeIdleConnections();
      });
    });
  });
  return {
    app,
    origin,
    apiUrl: `${origin}/api`,
    close: async () => {
      closing = true;
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Node's fetch keeps no cookies and sends no Origin; the server needs both (the session cookie,
// and the Origin its CSRF check compares). Each call makes a browser of its own.
export function browserFetch(origin: string): Fetch {
  const jar = new Map<string, string>();
  return async (url, init = {}) => {
    const headers = new Headers(init.headers);
    if (jar.size > 0) headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    if ((init.method ?? 'GET') !== 'GET') headers.set('origin', origin);
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    for (const cookie of response.headers.getSetCookie()) {
      const [name = '', value = ''] = (cookie.split(';')[0] ?? '').split('=');
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(cookie)) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}

// A demo account of the stand-in page by its position ('0', '1', '2'), or one typed into it;
// typed accounts keep tests apart, since the same e-mail address is always the same user.
export type StandinAccount = string | { name: string; email: string };

export type StandinProvider = 'google' | 'apple';

// Plays the person on the provider's page: loads it, chooses the account and answers with the
// fragment of the address the page redirects to, as the callback page would read it.
export async function chooseStandinAccount(
  send: Fetch,
  authorizeUrl: string,
  account: StandinAccount,
): Promise<string> {
  const page = await send(authorizeUrl);
  if (page.status !== 200) throw new Error(`The stand-in sign-in page answered ${page.status}`);
  const form = new URLSearchParams();
  for (const [, name = '', value = ''] of (await page.text()).matchAll(
    /<input type="hidden" name="([^"]+)" value="([^"]*)"/g,
  )) {
    form.set(name, value.replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
  }
  if (typeof account === 'string') {
    form.set('account', account);
  } else {
    form.set('account', 'typed');
    form.set('name', account.name);
    form.set('email', account.email);
  }
  const answer = await send(authorizeUrl.split('?')[0] ?? authorizeUrl, {
    method: 'POST',
    body: form.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const location = answer.headers.get('location');
  if (answer.status !== 303 || location === null) {
    throw new Error(`The stand-in sign-in page answered ${answer.status} instead of a redirect`);
  }
  return new URL(location).hash.slice(1);
}

// A popup host whose window is the stand-in page, answered with the given account.
export function providerPopup(origin: string, send: Fetch, account: StandinAccount): PopupHost {
  const listeners = new Set<(message: PopupMessage) => void>();
  const answer = async (url: string): Promise<void> => {
    const fragment = await chooseStandinAccount(send, url, account);
    for (const listener of listeners) listener({ origin, data: { type: callbackMessageType, fragment } });
  };
  return {
    origin,
    open: () => ({
      closed: false,
      close: () => undefined,
      navigate: (url) => {
        answer(url).catch((error: unknown) => {
          console.error('The stand-in sign-in failed', error);
        });
      },
    }),
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => {
      clearInterval(handle as NodeJS.Timeout);
    },
  };
}

const clientIdOf = (server: RealServer, provider: StandinProvider): string =>
  server.app.context.settings[provider].clientIds[0] ?? '';

// The app's own Google sign-in, already configured, signing in through the stand-in page.
export function standinGoogleSignIn(
  server: RealServer,
  send: Fetch,
  account: StandinAccount,
): GoogleSignInFacility {
  const google = createGoogleSignIn({
    popupSignIn: createPopupSignIn(providerPopup(server.origin, send, account)),
    authorizeUrl: `${server.origin}/standins/google/authorize`,
    appOrigin: server.origin,
  });
  google.configure({ webClientId: clientIdOf(server, 'google') });
  return google;
}

// The app's own Apple sign-in through the stand-in page.
export function standinAppleSignIn(
  server: RealServer,
  send: Fetch,
  account: StandinAccount,
): AppleSignInFacility {
  return createAppleSignIn({
    popupSignIn: createPopupSignIn(providerPopup(server.origin, send, account)),
    authorizeUrl: `${server.origin}/standins/apple/authorize`,
    clientId: clientIdOf(server, 'apple'),
    appOrigin: server.origin,
  });
}

// A Google ID token straight from the stand-in page, for signing in without the provider layer.
export async function standinGoogleToken(
  server: RealServer,
  send: Fetch,
  account: StandinAccount,
): Promise<string> {
  const url = new URL(`${server.origin}/standins/google/authorize`);
  url.searchParams.set('client_id', clientIdOf(server, 'google'));
  url.searchParams.set('redirect_uri', new URL(callbackPath, server.origin).href);
  const fields = new URLSearchParams(await chooseStandinAccount(send, url.href, account));
  const token = fields.get('id_token');
  if (token === null) throw new Error('The stand-in page gave no ID token');
  return token;
}

// Somebody nobody has seen yet: the same e-mail address is always the same user, so tests that
// share a server keep apart by making people of their own.
let people = 0;
export function newPerson(name = 'Maya Lindqvist'): { name: string; email: string } {
  people += 1;
  return { name, email: `person.${people}.${Date.now()}@example.com` };
}

let usernames = 0;
export function newUsername(): string {
  usernames += 1;
  return `partner.${usernames}.${Date.now() % 100_000}`;
}

// Signs `client` in as the account, with a token from the stand-in page.
export async function signInAs(
  server: RealServer,
  client: BackendClient,
  account: StandinAccount,
): Promise<AuthUser> {
  const token = await standinGoogleToken(server, browserFetch(server.origin), account);
  const { user } = await client.auth.signInWithCredential(googleCredential(token));
  return user;
}

// A partner who finished registration, signed in on `client`: the name is reserved and the
// partner document holds what registration stores (`fields` change or leave out some of it).
export async function seedPartner(
  server: RealServer,
  client: BackendClient,
  account: { name: string; email: string },
  fields: DocumentData = {},
): Promise<AuthUser & { username: string }> {
  const user = await signInAs(server, client, account);
  const username = newUsername();
  const reserve = client
    .functions('europe-west3')
    .callable<{ username: string }, { error: string }>('registration-updateUsername');
  const { data } = await reserve({ username });
  if (data.error !== '') throw new Error(`The username ${username} was refused: ${data.error}`);
  await client.database.doc(`Partners/${user.uid}`).set({
    accountType: 'influencer',
    name: account.name,
    username,
    country: { code: 'AE', name: 'United Arab Emirates' },
    avatarUrl: '',
    authProvider: 'google',
    createdAt: serverTimestamp(),
    currencyCode: 'AED',
    platform: 'lookora',
    leadStage: { stageName: 'signUp', updatedAt: serverTimestamp() },
    social: { google: { displayName: account.name, email: account.email, photoURL: '' } },
    ...fields,
  });
  return { ...user, username };
}
