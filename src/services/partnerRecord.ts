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

function readRecord(uid: string): Promise<Partner | undefined> {
  return BackendHandle.database
    .doc<Partner>(`Partners/${uid}`)
    .get()
    .then((snapshot) => snapshot.data());
}

// A read started before anyone asked (the launch, as soon as it knows who is signed in), kept
// for the next caller asking for the same partner: the start-up check then finds it on its way
// instead of asking only after the first screens have rendered. It serves one caller only, so
// every later read is fresh.
let readAhead: { uid: string; record: Promise<Partner | undefined> } | undefined;

export function readUserAhead(uid: string): void {
  const record = readRecord(uid);
  const ahead = { uid, record };
  readAhead = ahead;
  // A read that failed is not handed on: the caller reads afresh and meets its own failure.
  record.catch(() => {
    if (readAhead === ahead) readAhead = undefined;
  });
}

export async function getUser(): Promise<Partner | undefined> {
  const uid = await signedInUid();
  const ahead = readAhead;
  readAhead = undefined;
  if (ahead?.uid === uid) {
    try {
      return await ahead.record;
    } catch {
      // Read again below.
    }
  }
  return readRecord(uid);
}
