import { randomBytes } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 20;
// Bytes from 248 up are dropped: 248 is the largest multiple of 62 that fits in a byte, so
// every character stays equally likely.
const byteLimit = 256 - (256 % alphabet.length);

// 20 characters of [A-Za-z0-9] from the system's secure random source: about 119 bits, so ids
// made on different machines never need to be coordinated.
export function newDocumentId(): string {
  let id = '';
  while (id.length < idLength) {
    for (const byte of randomBytes(idLength + 8)) {
      if (byte < byteLimit && id.length < idLength) id += alphabet.charAt(byte % alphabet.length);
    }
  }
  return id;
}
