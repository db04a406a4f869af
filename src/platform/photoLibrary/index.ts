import { unavailableAsync } from '../unavailable';
import type { PhotoLibraryFacility } from './types';

export type * from './types';

const photoLibrary = {
  getPhotos: unavailableAsync('photoLibrary', 'getPhotos'),
  getPermissionStatus: unavailableAsync('photoLibrary', 'getPermissionStatus'),
  addPhotos: unavailableAsync('photoLibrary', 'addPhotos'),
} satisfies PhotoLibraryFacility;

export const { getPhotos, getPermissionStatus, addPhotos } = photoLibrary;
