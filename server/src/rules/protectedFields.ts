import { isRecord } from '@common/isRecord';
import type { WireDocumentData, WireValue } from '@common/wire';

// Fields that only the backend maintains. A client write may carry them along unchanged (the
// app sets whole documents it read before), but never add, change or remove them.

// The brand list is every `Public` document with a platform: a client that could write these
// could list itself as a brand, or restyle another's shop page.
export const brandFields = [
  'name',
  'logoUrl',
  'platform',
  'categories',
  'addToBagButtonClassName',
  'excessElementsClassNames',
] as const;

type Data = WireDocumentData | undefined;

type WireRecord = { readonly [field: string]: WireValue | undefined };

function asRecord(value: WireValue | undefined): WireRecord | undefined {
  return isRecord(value) ? value : undefined;
}

export function deepEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, index) => deepEqual(item, b[index]));
  }
  const left = asRecord(a);
  const right = asRecord(b);
  if (left !== undefined && right !== undefined) {
    const keys = Object.keys(left);
    return (
      keys.length === Object.keys(right).length &&
      keys.every((key) => Object.hasOwn(right, key) && deepEqual(left[key], right[key]))
    );
  }
  return false;
}

export function keepsBrandFields(before: Data, after: Data): boolean {
  return brandFields.every((field) => deepEqual(before?.[field], after?.[field]));
}

function instagramOf(data: Data): WireValue | undefined {
  return asRecord(data?.social)?.instagram;
}

// Instagram is linked by the backend after the authorization; its presence is what the app
// trusts as "linked".
export function keepsInstagram(before: Data, after: Data): boolean {
  return deepEqual(instagramOf(before), instagramOf(after));
}

// A partner may write the name the registry holds for them, keep the one the document has, or
// drop it; never claim a name the registry did not give them.
export function usernameAllowed(before: Data, after: Data, reserved: string | undefined): boolean {
  const next = after?.username;
  if (next === undefined || deepEqual(before?.username, next)) return true;
  return reserved !== undefined && next === reserved;
}
