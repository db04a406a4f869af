// A partner signed in over HTTP the way the browser does it: the stand-in provider's form, then
// the server's sign-in route. The two may be different servers sharing one data folder.
import type { PushMessage } from '@common/pushMessage';

/**
 * What later requests need to act as this partner: `cookie` is a bare name=value pair, ready for
 * the cookie header.
 */
export type HttpPartner = { uid: string; cookie: string; csrfToken: string };

const googleClientId = '480213957106-h8j2l4n6p0r2t4v6x8z0b2d4f6h8j0l2.apps.googleusercontent.com';

export async function signInOverHttp(
  provider: string,
  server: string,
  account: { name: string; email: string },
): Promise<HttpPartner> {
  // The token travels in the fragment of the redirect's address, so the redirect is not followed
  // and its location header is read instead.
  const authorized = await fetch(`${provider}/standins/google/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: provider },
    body: new URLSearchParams({ client_id: googleClientId, redirect_uri: `${provider}/`, ...account }),
    redirect: 'manual',
  });
  const location = authorized.headers.get('location') ?? '';
  // For a location ending in `#id_token=abc`, slice(1) drops the `#` and the lookup gives `abc`. A
  // missing location resolves to the provider's own address, which has no fragment, and ends in
  // the error below.
  const idToken = new URLSearchParams(new URL(location, provider).hash.slice(1)).get('id_token');
  if (idToken === null) throw new Error(`the stand-in gave no token (${authorized.status})`);
  const signedIn = await fetch(`${server}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server },
    body: JSON.stringify({ provider: 'google', idToken }),
  });
  const body = (await signedIn.json()) as { user?: { uid: string }; csrfToken?: string };
  // Keeps `sid=abc` from a header like `sid=abc; Path=/`: the attributes are not sent back. With
  // no header this is empty, and the check below throws.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!signedIn.ok || body.user === undefined || body.csrfToken === undefined || cookie === '')
    throw new Error(`sign-in failed (${signedIn.status}): ${JSON.stringify(body)}`);
  return { uid: body.user.uid, cookie, csrfToken: body.csrfToken };
}

export function partnerHeaders(server: string, partner: HttpPartner): Record<string, string> {
  return {
    'content-type': 'application/json',
    origin: server,
    cookie: partner.cookie,
    'x-csrf-token': partner.csrfToken,
  };
}

/**
 * Hands back the status instead of throwing on a refusal, so tests can check it. An answer that is
 * not JSON rejects.
 */
export async function callFunction(
  server: string,
  partner: HttpPartner,
  name: string,
  data: unknown,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server}/api/functions/europe-west3/${name}`, {
    method: 'POST',
    headers: partnerHeaders(server, partner),
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * `received` is the live array that the reader keeps adding to, so callers can poll its length.
 */
export type DeviceStream = { received: PushMessage[]; close: () => void };

// A device token of the partner's, and its event stream open on `server`; resolves once the
// stream is open.
export async function openDeviceStream(server: string, partner: HttpPartner): Promise<DeviceStream> {
  const issued = await fetch(`${server}/api/messaging/tokens`, {
    method: 'POST',
    headers: partnerHeaders(server, partner),
    body: '{}',
  });
  const { token } = (await issued.json()) as { token: string };
  const controller = new AbortController();
  const response = await fetch(`${server}/api/messaging/stream/${token}`, {
    headers: { cookie: partner.cookie, origin: server },
    signal: controller.signal,
  });
  if (!response.ok || response.body === null) throw new Error(`the stream did not open (${response.status})`);
  const received: PushMessage[] = [];
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  // Not awaited: it reads in the background until the stream ends or `close` aborts it.
  void (async () => {
    for (;;) {
      // An abort makes the pending read reject; the catch turns that into a normal end of the
      // loop.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done || value === undefined) return;
      buffered += value;
      // A chunk may hold several events or part of one. From `event: message\ndata: 1\n\nevent:
      // me` one event is taken, and `event: me` waits in `buffered` for the rest.
      let end = buffered.indexOf('\n\n');
      while (end !== -1) {
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const data = /^data: (.*)$/m.exec(event)?.[1];
        // Events of another name, or without a data line, are skipped.
        if (/^event: message$/m.test(event) && data !== undefined)
          received.push(JSON.parse(data) as PushMessage);
        end = buffered.indexOf('\n\n');
      }
    }
  })();
  return {
    received,
    close: () => {
      controller.abort();
    },
  };
}

// Waits for something that another process does, failing after `timeoutMs` with what it saw.
export async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    // Looked at only after a failed check, so `check` runs at least once. A check that throws ends
    // the wait at once.
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}
