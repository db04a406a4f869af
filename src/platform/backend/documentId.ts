const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 20;
// Bytes from 248 up are dropped: 248 is the largest multiple of 62 below 256, so every
// character stays equally likely.
const byteLimit = 256 - (256 % alphabet.length);

export type RandomBytes = (length: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

// The same kind of id the server gives an added document: 20 characters of [A-Za-z0-9], about
// 119 random bits, so a reference made here before its document is written never collides.
export function newDocumentId(randomBytes: RandomBytes = secureRandomBytes): string {
  let id = '';
  while (id.length < idLength) {
    for (const byte of randomBytes(idLength + 8)) {
      if (byte < byteLimit && id.length < idLength) id += alphabet.charAt(byte % alphabet.length);
    }
  }
  return id;
}
