// How document values travel between the app and the server, and how the server stores them.
// Plain JSON, except for three tagged objects; any other object key that starts with "$" is
// refused, so user data can never be mistaken for a tag.
//
//   { "$timestamp": { "seconds": 1766470000, "nanoseconds": 0 } }   a stored timestamp
//   { "$serverTimestamp": true }                                     write marker: the server's time
//   { "$arrayUnion": [ ...values ] }                                 write marker: append missing values
//
// Field names in an update may be dotted paths ("leadStage.stageName").

import { isPlainObject } from './isRecord';

export type WireTimestamp = { $timestamp: { seconds: number; nanoseconds: number } };
export type WireServerTimestamp = { $serverTimestamp: true };
export type WireArrayUnion = { $arrayUnion: WireValue[] };

export type WireValue =
  null | boolean | number | string | WireValue[] | WireTimestamp | { [field: string]: WireValue };

export type WireWriteValue =
  WireValue | WireServerTimestamp | WireArrayUnion | WireWriteValue[] | { [field: string]: WireWriteValue };

export type WireDocumentData = { [field: string]: WireValue };

// The range a timestamp can show as a calendar date: years 1 to 9999.
const minTimestampSeconds = -62135596800;
const maxTimestampSeconds = 253402300799;

// What a `$timestamp` tag holds: whole seconds in that range and whole nanoseconds below one
// second, and no other field.
export function isTimestampFields(value: unknown): value is WireTimestamp['$timestamp'] {
  if (!isPlainObject(value) || Object.keys(value).length !== 2) return false;
  const { seconds, nanoseconds } = value;
  return (
    typeof seconds === 'number' &&
    typeof nanoseconds === 'number' &&
    Number.isInteger(seconds) &&
    Number.isInteger(nanoseconds) &&
    seconds >= minTimestampSeconds &&
    seconds <= maxTimestampSeconds &&
    nanoseconds >= 0 &&
    nanoseconds <= 999_999_999
  );
}
export type WireWriteData = { [field: string]: WireWriteValue };

// A document as the API returns it.
export type WireDocument = { id: string; path: string; data: WireDocumentData };

export type WireCondition = { field: string; op: '==' | '!='; value: WireValue };

export type WireWrite =
  | { op: 'set'; path: string; data: WireWriteData }
  | { op: 'update'; path: string; data: WireWriteData }
  | { op: 'delete'; path: string };

export type WireError = { error: { code: string; message: string } };

// The HTTP surface (all JSON; state-changing requests carry the header `x-csrf-token` with the
// token that the session routes return):
//
//   POST   /api/auth/signin              { provider: 'google', idToken } | { provider: 'apple', identityToken, rawNonce }
//                                         -> { user: { uid, email }, csrfToken }   (sets the session cookie)
//   GET    /api/auth/session             -> { user: { uid, email } | null, csrfToken: string | null }
//   POST   /api/auth/signout             -> { ok: true }                          (revokes the session)
//
//   GET    /api/documents/{docPath}      -> { exists: true, document: WireDocument } | { exists: false }
//   PUT    /api/documents/{docPath}      { data: WireWriteData } -> { ok: true }             set
//   PATCH  /api/documents/{docPath}      { data: WireWriteData } -> { ok: true }             update (404 not-found when missing)
//   DELETE /api/documents/{docPath}      -> { ok: true }
//   GET    /api/collections/{colPath}    -> { documents: WireDocument[] }                    ordered by id
//   POST   /api/collections/{colPath}    { data: WireWriteData } -> { id, path }             add (20-character id)
//   POST   /api/query                    { collectionGroup: string, where: WireCondition[] } -> { documents: WireDocument[] }
//   POST   /api/batch                    { writes: WireWrite[] } -> { ok: true }             all or nothing
//
//   PUT    /api/storage/{objectPath}     raw body, Content-Type from the safe list -> { path, size, contentType }
//   GET    /api/storage-url/{objectPath} -> { url }   the download address, with its token
//   GET    /files/{objectPath}?token=…   the object itself (long-lived cache, CORS for the app's origin)
//
//   POST   /api/functions/{region}/{name} { data } -> { result } | WireError
//
//   POST   /api/messaging/tokens         -> { token }    a device token for the signed-in partner
//   GET    /api/messaging/stream/{token} server-sent events; each `message` event is a push message
//
// Every error answers with a 4xx/5xx status and a WireError body.
