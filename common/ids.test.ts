/*
 * Checks the shape of ids from the real random source, and the byte arithmetic with a fixed one.
 */
import { describe, expect, test } from 'vitest';
import { newDocumentId, randomAlphanumeric } from './ids';

// Hands out the given bytes in order, over and over.
function scripted(bytes: readonly number[]): (length: number) => Uint8Array {
  let next = 0;
  return (length) =>
    Uint8Array.from({ length }, () => {
      const byte = bytes[next % bytes.length] ?? 0;
      next += 1;
      return byte;
    });
}

describe('ids', () => {
  test('a document id is 20 letters and digits', () => {
    expect(newDocumentId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // Byte 62 wraps round to A, and 247 % 62 is 61, the final 9. In the second case 14 bytes yield
  // four letters, so another batch is drawn.
  test.each([
    ['every byte below the limit counts', [0, 61, 62], 'A9AA9A'],
    ['bytes from 248 up are dropped', [248, 255, 1], 'BBBBBB'],
    ['247 is the largest byte kept', [247], '999999'],
  ])('%s', (_name, bytes, expected) => {
    expect(randomAlphanumeric(6, scripted(bytes))).toBe(expected);
  });
});
