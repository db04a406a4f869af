import { randomAlphanumeric } from '../randomId';

// 20 characters of [A-Za-z0-9]: about 119 bits, so ids made on different machines never need
// to be coordinated.
export function newDocumentId(): string {
  return randomAlphanumeric(20);
}
