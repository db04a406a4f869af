import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../src/app';
import { createAccounts } from '../src/auth/accounts';
import { sessionCookieName } from '../src/auth';
import { createSessions } from '../src/auth/sessions';
import { functionRegion } from '../src/functions/functionTable';

export type SignedInPartner = {
  uid: string;
  // What the composed server's app sends with every request: the session cookie and the CSRF token.
  cookies: Record<string, string>;
  headers: Record<string, string>;
  // Calls a function as the app would.
  call: (name: string, data: unknown) => Promise<LightMyRequestResponse>;
};

// A partner with a live session on `app`, without going through a provider's sign-in.
export async function signInPartner(app: App, email: string): Promise<SignedInPartner> {
  const { db, settings } = app.context;
  const user = await createAccounts(db).signIn({ provider: 'google', subject: `test-${email}`, email });
  const session = await createSessions(db, settings.sessionTtlSeconds).create(user.uid);
  const cookies = { [sessionCookieName]: session.sessionId };
  const headers = { 'x-csrf-token': session.csrfToken };
  return {
    uid: user.uid,
    cookies,
    headers,
    call: (name, data) =>
      app.inject({
        method: 'POST',
        url: `/api/functions/${functionRegion}/${name}`,
        cookies,
        headers,
        payload: { data },
      }),
  };
}
