import type { LibraryItem, LibraryItemDetails } from '../media';
import type { AddPhotosResult, PhotoEntry, PhotoLibraryFacility, PhotoPage } from './types';

// A photo as the library keeps it: already scaled below the upload cap, with its own size.
export type PreparedPhoto = { blob: Blob; width: number; height: number; filename: string };

export type PhotoCatalogOptions = {
  // The media facility's photo library holds the bytes and the list of every item in it, the
  // story pictures the app saved among them; `save` answers with the new item's address.
  files: {
    save: (photo: Blob, details: LibraryItemDetails) => Promise<string>;
    read: (uri: string) => Promise<Blob | undefined>;
    newest: (count: number, before?: number) => Promise<LibraryItem[]>;
  };
  chooseFiles: () => Promise<File[]>;
  // Measures the photo and scales it down when needed; rejects when it cannot be decoded.
  prepare: (file: File) => Promise<PreparedPhoto>;
  objectUrl: (blob: Blob) => string;
};

const acceptedTypes: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);
const heicTypes: ReadonlySet<string> = new Set(['image/heic', 'image/heif']);

export const acceptedFileTypes = [...acceptedTypes, ...heicTypes].join(',');

// Some systems hand HEIC files over without a media type; the name is all there is then.
const isHeic = (file: File): boolean => heicTypes.has(file.type) || /\.hei[cf]$/i.test(file.name);

export function refusalOf(file: File, decoded: boolean): string | undefined {
  if (isHeic(file)) {
    return decoded
      ? undefined
      : `${file.name} is a HEIC photo, which this browser cannot open. Please choose a JPEG, PNG or WebP photo.`;
  }
  if (!acceptedTypes.has(file.type)) return `${file.name} is not a JPEG, PNG or WebP photo.`;
  return decoded ? undefined : `${file.name} could not be opened.`;
}

export function createPhotoCatalog(options: PhotoCatalogOptions): PhotoLibraryFacility {
  // One address per photo for the whole session, however often its page is read again.
  const addresses = new Map<string, string>();

  const addressOf = async (libraryUri: string): Promise<string | undefined> => {
    const known = addresses.get(libraryUri);
    if (known !== undefined) return known;
    const blob = await options.files.read(libraryUri);
    if (blob === undefined) return undefined;
    const address = options.objectUrl(blob);
    addresses.set(libraryUri, address);
    return address;
  };

  const keep = async (file: File): Promise<string | undefined> => {
    const early = isHeic(file) ? undefined : refusalOf(file, true);
    if (early !== undefined) return early;
    let prepared: PreparedPhoto;
    try {
      prepared = await options.prepare(file);
    } catch {
      return refusalOf(file, false);
    }
    await options.files.save(prepared.blob, {
      filename: prepared.filename,
      width: prepared.width,
      height: prepared.height,
    });
    return undefined;
  };

  return {
    getPermissionStatus: () => Promise.resolve('GRANTED'),
    getPhotos: async ({ first, after }) => {
      const before = after === undefined || after === '' ? undefined : Number(after);
      // One more than asked tells whether another page follows, without counting the store.
      const found = await options.files.newest(first + 1, before);
      const photos = found.slice(0, first);
      const edges: PhotoEntry[] = [];
      for (const photo of photos) {
        const uri = await addressOf(photo.uri);
        if (uri === undefined) continue;
        edges.push({
          node: { image: { uri, width: photo.width, height: photo.height, filename: photo.filename } },
        });
      }
      const last = photos.at(-1);
      const page: PhotoPage = {
        edges,
        page_info: {
          has_next_page: found.length > first,
          end_cursor: last === undefined ? after : String(last.seq),
        },
      };
      return page;
    },
    addPhotos: async (): Promise<AddPhotosResult> => {
      const files = await options.chooseFiles();
      const refused: string[] = [];
      let added = 0;
      // In turn, so the newest-first order is the order the files were chosen in.
      for (const file of files) {
        const refusal = await keep(file);
        if (refusal === undefined) added += 1;
        else refused.push(refusal);
      }
      return { added, refused };
    },
  };
}
