import { describe, expect, test } from 'vitest';
import { firstScale, fittedPicture, type PictureSize, type PictureTools } from './fittedPicture';

// A picture tool that "encodes" a file whose size is proportional to the drawn area, at
// `bytesPerPixel`, and records each size it was asked for.
function fakeTools(size: PictureSize, bytesPerPixel: number) {
  const asked: PictureSize[] = [];
  const tools: PictureTools = {
    measure: () => Promise.resolve(size),
    encodeJpeg: (_picture, drawn) => {
      asked.push(drawn);
      return Promise.resolve(
        new Blob([new Uint8Array(Math.round(drawn.width * drawn.height * bytesPerPixel))], {
          type: 'image/jpeg',
        }),
      );
    },
    objectUrl: (picture) => `blob:picture-of-${picture.size}`,
  };
  return { tools, asked };
}

const file = (bytes: number, type = 'image/png') => ({
  picture: new Blob([new Uint8Array(bytes)], { type }),
  name: 'beach.photo.png',
  lastModified: Date.UTC(2024, 4, 1),
});

describe('fittedPicture', () => {
  test('a picture within the cap is reported as it is, with the size read from it', async () => {
    const { tools, asked } = fakeTools({ width: 40, height: 30 }, 1);
    expect(await fittedPicture(file(1000), tools, 1000)).toEqual({
      uri: 'blob:picture-of-1000',
      fileName: 'beach.photo.png',
      fileSize: 1000,
      type: 'image/png',
      width: 40,
      height: 30,
      timestamp: '2024-05-01T00:00:00.000Z',
    });
    expect(asked).toEqual([]);
  });

  test.each<[string, number, PictureSize[]]>([
    // 4000×3000 at 1 byte a pixel is 12 MB; the first try aims at 90 % of the cap's sides.
    ['one try when the first fits', 1, [{ width: 3286, height: 2465 }]],
    [
      'smaller again until it fits',
      1.5,
      [
        { width: 3286, height: 2465 },
        { width: 2629, height: 1972 },
      ],
    ],
  ])('a picture over the cap is scaled down as a JPEG: %s', async (_, bytesPerPixel, sizes) => {
    const maxBytes = 10_000_000;
    const { tools, asked } = fakeTools({ width: 4000, height: 3000 }, bytesPerPixel);
    const picked = await fittedPicture(file(12_000_000), tools, maxBytes);
    expect(asked).toEqual(sizes);
    const last = sizes.at(-1);
    expect(picked).toMatchObject({ fileName: 'beach.photo.jpg', type: 'image/jpeg', ...last });
    expect(picked.fileSize).toBeLessThanOrEqual(maxBytes);
    expect(picked.uri).toBe(`blob:picture-of-${picked.fileSize ?? 0}`);
  });

  test('a picture that never fits is refused rather than handed on', async () => {
    const { tools, asked } = fakeTools({ width: 4000, height: 3000 }, 100);
    await expect(fittedPicture(file(12_000_000), tools, 1000)).rejects.toThrow(/smaller than 1000 bytes/);
    expect(asked).toHaveLength(6);
  });

  test.each([
    [12_000_000, 10_000_000, Math.sqrt(10 / 12) * 0.9],
    [1_000_000, 10_000_000, 1],
  ])('a first try for %d bytes under a cap of %d scales by %f', (bytes, cap, scale) => {
    expect(firstScale(bytes, cap)).toBeCloseTo(scale, 10);
  });
});
