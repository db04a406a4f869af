import { unavailableAsync } from '../unavailable';
import type { LibraryFiles as LibraryFilesType, MediaFacility } from './types';

export type * from './types';

const media = {
  FileSystem: {
    documentsPath: '',
    exists: unavailableAsync('media', 'FileSystem.exists'),
    copyFile: unavailableAsync('media', 'FileSystem.copyFile'),
    readFile: unavailableAsync('media', 'FileSystem.readFile'),
    writeFile: unavailableAsync('media', 'FileSystem.writeFile'),
    fileUrl: unavailableAsync('media', 'FileSystem.fileUrl'),
  },
  PhotoLibrary: {
    saveToLibrary: unavailableAsync('media', 'PhotoLibrary.saveToLibrary'),
    copyAssetTo: unavailableAsync('media', 'PhotoLibrary.copyAssetTo'),
  },
} satisfies MediaFacility;

export const { FileSystem, PhotoLibrary } = media;

export const LibraryFiles = {
  read: unavailableAsync('media', 'LibraryFiles.read'),
  newest: unavailableAsync('media', 'LibraryFiles.newest'),
} satisfies LibraryFilesType;
