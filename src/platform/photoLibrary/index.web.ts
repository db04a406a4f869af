import { ImagePicker } from '../imagePicker';
import { LibraryFiles, PhotoLibrary } from '../media';
import type { LibraryItemDetails } from '../media';
import { acceptedFileTypes, createPhotoCatalog, type PreparedPhoto } from './photoCatalog';
import type { PhotoLibraryFacility } from './types';

export type * from './types';

// Matches the server's default upload cap, so a stored photo never fails a save on size.
const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = acceptedFileTypes;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      finish([...(input.files ?? [])]);
    });
    input.addEventListener('cancel', () => {
      finish([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function readAndRelease(address: string): Promise<Blob> {
  try {
    return await (await fetch(address)).blob();
  } finally {
    URL.revokeObjectURL(address);
  }
}

async function prepare(file: File): Promise<PreparedPhoto> {
  const fitted = await ImagePicker.fitPicture(file, { maxBytes: UPLOAD_MAX_BYTES });
  if (fitted.uri === undefined || fitted.width === undefined || fitted.height === undefined) {
    throw new Error(`${file.name} could not be read`);
  }
  const blob = await readAndRelease(fitted.uri);
  return { blob, width: fitted.width, height: fitted.height, filename: fitted.fileName ?? file.name };
}

async function save(photo: Blob, details: LibraryItemDetails): Promise<string> {
  const address = URL.createObjectURL(photo);
  try {
    return (await PhotoLibrary.saveToLibrary(address, details)).uri;
  } finally {
    URL.revokeObjectURL(address);
  }
}

const photoLibrary = createPhotoCatalog({
  files: { ...LibraryFiles, save },
  chooseFiles,
  prepare,
  objectUrl: (blob) => URL.createObjectURL(blob),
}) satisfies PhotoLibraryFacility;

export const { getPhotos, getPermissionStatus, addPhotos } = photoLibrary;
