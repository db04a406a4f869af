const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const documentIdLength = 20;
// Bytes from 248 up are dropped: 248 is the largest multiple of 62 below 256, so every
// character stays equally likely.
const byteLimit = 256 - (256 % alphabet.length);

export type RandomBytes = (length: number) => Uint8Array;

// Both programs have the Web Crypto source: browsers, phones' engines and Node alike.
const secureRandomBytes: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

// A uniformly random text of [A-Za-z0-9].
export function randomAlphanumeric(length: number, randomBytes: RandomBytes = secureRandomBytes): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length + 8)) {
      if (byte < byteLimit && id.length < length) id += alphabet.charAt(byte % alphabet.length);
    }
  }
  return id;
}

// The id of an added document: 20 characters, about 119 random bits, so an id the app makes
// before its document is written never collides with one the server makes.
export function newDocumentId(randomBytes: RandomBytes = secureRandomBytes): string {
  return randomAlphanumeric(documentIdLength, randomBytes);
}
