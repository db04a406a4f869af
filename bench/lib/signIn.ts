// Signs a demo person in over HTTP exactly as the browser does, through the stand-in
// provider's form and the server's sign-in route, and hands back what later requests carry.
export type SignedIn = { uid: string; cookie: string; csrfToken: string };

const googleClientId = '480213957106-h8j2l4n6p0r2t4v6x8z0b2d4f6h8j0l2.apps.googleusercontent.com';

export async function signInAs(origin: string, account: { name: string; email: string }): Promise<SignedIn> {
  const form = new URLSearchParams({
    client_id: googleClientId,
    redirect_uri: `${origin}/`,
    name: account.name,
    email: account.email,
  });
  const authorized = await fetch(`${origin}/standins/google/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: form,
    redirect: 'manual',
  });
  const location = authorized.headers.get('location') ?? '';
  const idToken = new URLSearchParams(new URL(location, origin).hash.slice(1)).get('id_token');
  if (idToken === null) throw new Error(`the stand-in gave no token (${authorized.status})`);

  const signedIn = await fetch(`${origin}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ provider: 'google', idToken }),
  });
  const body = (await signedIn.json()) as { user?: { uid: string }; csrfToken?: string };
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!signedIn.ok || body.user === undefined || body.csrfToken === undefined || cookie === '')
    throw new Error(`sign-in failed (${signedIn.status}): ${JSON.stringify(body)}`);
  return { uid: body.user.uid, cookie, csrfToken: body.csrfToken };
}
