import type { PickedImage } from './types';

export type PictureSize = { width: number; height: number };

// What the picker needs done to a picture file; the browser does it with a canvas.
export type PictureTools = {
  measure: (picture: Blob) => Promise<PictureSize>;
  // Draws the picture at the given size and writes it as a JPEG of the given quality (0 to 1).
  encodeJpeg: (picture: Blob, size: PictureSize, quality: number) => Promise<Blob>;
  objectUrl: (picture: Blob) => string;
};

export type ChosenFile = { picture: Blob; name: string; lastModified: number };

const JPEG_QUALITY = 0.85;
// Each try that is still too large shrinks the sides by this much more.
const SHRINK_STEP = 0.8;
const MAX_TRIES = 6;

// The first try aims a little below the cap: a file's size falls roughly with its area.
export function firstScale(bytes: number, maxBytes: number): number {
  return Math.min(1, Math.sqrt(maxBytes / bytes) * 0.9);
}

export const scaledSize = ({ width, height }: PictureSize, scale: number): PictureSize => ({
  width: Math.max(1, Math.round(width * scale)),
  height: Math.max(1, Math.round(height * scale)),
});

const jpegName = (name: string): string => `${name.replace(/\.[^.]*$/, '')}.jpg`;

// A chosen file as the picker reports it: scaled down to a JPEG when it is larger than
// `maxBytes`, with its width and height read from the picture itself.
export async function fittedPicture(
  { picture, name, lastModified }: ChosenFile,
  tools: PictureTools,
  maxBytes: number,
): Promise<PickedImage> {
  const size = await tools.measure(picture);
  const timestamp = new Date(lastModified).toISOString();
  if (picture.size <= maxBytes) {
    return {
      uri: tools.objectUrl(picture),
      fileName: name,
      fileSize: picture.size,
      type: picture.type,
      ...size,
      timestamp,
    };
  }
  let scale = firstScale(picture.size, maxBytes);
  let fitted = scaledSize(size, scale);
  let encoded = await tools.encodeJpeg(picture, fitted, JPEG_QUALITY);
  for (let tries = 1; encoded.size > maxBytes && tries < MAX_TRIES; tries += 1) {
    scale *= SHRINK_STEP;
    fitted = scaledSize(size, scale);
    encoded = await tools.encodeJpeg(picture, fitted, JPEG_QUALITY);
  }
  if (encoded.size > maxBytes) {
    throw new Error(`The picture ${name} could not be made smaller than ${maxBytes} bytes`);
  }
  return {
    uri: tools.objectUrl(encoded),
    fileName: jpegName(name),
    fileSize: encoded.size,
    type: 'image/jpeg',
    ...fitted,
    timestamp,
  };
}
