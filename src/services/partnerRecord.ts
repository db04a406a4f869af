import { BackendError } from '../platform/backend';
import BackendHandle from './BackendHandle';
import type { Partner } from '@common/records';

// The signed-in partner's own record, apart from the rest of the partner data service: the
// start-up check and sign-in need only this, and they run before anything else is fetched.

export async function signedInUid(): Promise<string> {
  const user = await BackendHandle.auth.getCurrentUser();
  if (user === null) throw new BackendError('unauthenticated', 'Nobody is signed in');
  return user.uid;
}

export async function getUser(): Promise<Partner | undefined> {
  const uid = await signedInUid();
  const snapshot = await BackendHandle.database.doc<Partner>(`Partners/${uid}`).get();
  return snapshot.data();
}
