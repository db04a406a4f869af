/*
 * Checks how a picker result becomes a pending picture: where the extension comes from, which
 * fields are kept, and when there is no picture at all.
 */
import { describe, expect, test } from 'vitest';
import { extensionOf, pendingPictureOf } from './pickedPicture';

describe('extensionOf', () => {
  // A file name takes precedence even when it has no dot, so 'noextension' gives an empty
  // extension although the address ends in .png.
  test.each([
    [{ fileName: 'beach.photo.JPG', uri: 'blob:x' }, 'JPG'],
    [{ uri: 'file:///pictures/shirt.png' }, 'png'],
    [{ fileName: 'noextension', uri: 'file:///a.png' }, ''],
    [{ uri: 'blob:abc' }, ''],
  ])('%j gives "%s"', (picked, extension) => {
    expect(extensionOf(picked)).toBe(extension);
  });
});

describe('pendingPictureOf', () => {
  test('keeps what the picker reported but the raw data, and adds the id, extension and variant list', () => {
    expect(
      pendingPictureOf(
        {
          uri: 'blob:1',
          fileName: 'tee.png',
          type: 'image/png',
          fileSize: 12,
          width: 3,
          height: 2,
          data: 'AAAA',
        },
        'pic-1',
      ),
    ).toEqual({
      uri: 'blob:1',
      fileName: 'tee.png',
      type: 'image/png',
      fileSize: 12,
      width: 3,
      height: 2,
      variantIds: [],
      extension: 'png',
      id: 'pic-1',
    });
  });

  // The last case shows that a file name alone is not enough; the address decides.
  test.each([[{}], [{ uri: '' }], [{ fileName: 'a.png' }]])(
    'a result without an address, %j, adds nothing',
    (result) => {
      expect(pendingPictureOf(result, 'pic')).toBeUndefined();
    },
  );
});
