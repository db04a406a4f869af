import { fittedPicture, type ChosenFile, type PictureTools } from './fittedPicture';
import type { ImagePickerFacility } from './types';

export type * from './types';

// Matches the server's default upload cap.
const DEFAULT_MAX_BYTES = 10 * 1024 * 1024;

// Opens the browser's file chooser for one picture; answers with nothing when it is cancelled.
function chooseFile(): Promise<ChosenFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file && { picture: file, name: file.name, lastModified: file.lastModified });
    };
    input.addEventListener('change', () => {
      finish(input.files?.[0]);
    });
    input.addEventListener('cancel', () => {
      finish(undefined);
    });
    document.body.appendChild(input);
    input.click();
  });
}

const browserTools: PictureTools = {
  measure: async (picture) => {
    const bitmap = await createImageBitmap(picture);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  encodeJpeg: async (picture, { width, height }, quality) => {
    const bitmap = await createImageBitmap(picture);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This browser cannot draw pictures');
    // A JPEG has no transparency: see-through parts become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => {
          if (blob === null) reject(new Error('The picture could not be written'));
          else resolve(blob);
        },
        'image/jpeg',
        quality,
      );
    });
  },
  objectUrl: (picture) => URL.createObjectURL(picture),
};

export const ImagePicker = {
  pickImage: async ({ maxBytes = DEFAULT_MAX_BYTES } = {}) => {
    const file = await chooseFile();
    if (file === undefined) return {};
    return fittedPicture(file, browserTools, maxBytes);
  },
  fitPicture: (file, { maxBytes = DEFAULT_MAX_BYTES } = {}) =>
    fittedPicture(
      { picture: file, name: file.name, lastModified: file.lastModified },
      browserTools,
      maxBytes,
    ),
} satisfies ImagePickerFacility;
