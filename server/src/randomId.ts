import { randomBytes } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of the alphabet's length below 256: bytes above it are dropped so that
// every character is equally likely.
const unbiasedLimit = 256 - (256 % alphabet.length);

// A uniformly random id of `[A-Za-z0-9]`, from the system's secure random source.
export function randomAlphanumeric(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < unbiasedLimit && id.length < length) id += alphabet.charAt(byte % alphabet.length);
    }
  }
  return id;
}
