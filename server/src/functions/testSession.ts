import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../app';
import { createAccounts } from '../auth/accounts';
import { sessionCookieName } from '../auth';
import { createSessions } from '../auth/sessions';
import { functionRegion } from './functionTable';

export type SignedInPartner = {
  uid: string;
  // Calls a function as the composed server's app would: session cookie and CSRF token.
  call: (name: string, data: unknown) => Promise<LightMyRequestResponse>;
};

// A partner with a live session on `app`, without going through a provider's sign-in.
export function signInPartner(app: App, email: string): SignedInPartner {
  const { db, settings } = app.context;
  const user = createAccounts(db).signIn({ provider: 'google', subject: `test-${email}`, email });
  const session = createSessions(db, settings.sessionTtlSeconds).create(user.uid);
  return {
    uid: user.uid,
    call: (name, data) =>
      app.inject({
        method: 'POST',
        url: `/api/functions/${functionRegion}/${name}`,
        cookies: { [sessionCookieName]: session.sessionId },
        headers: { 'x-csrf-token': session.csrfToken },
        payload: { data },
      }),
  };
}
