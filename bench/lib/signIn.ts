// Signs a demo person in over HTTP exactly as the browser does, through the stand-in
// provider's form and the server's sign-in route, and hands back what later requests carry.
import { signInOverHttp, type HttpPartner } from '@server-test/httpPartner';

export type SignedIn = HttpPartner;

export function signInAs(origin: string, account: { name: string; email: string }): Promise<SignedIn> {
  return signInOverHttp(origin, origin, account);
}
