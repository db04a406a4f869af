import { unavailableAsync } from '../unavailable';
import type { ImagePickerFacility } from './types';

export type * from './types';

const imagePicker = {
  pickImage: unavailableAsync('imagePicker', 'pickImage'),
  fitPicture: unavailableAsync('imagePicker', 'fitPicture'),
} satisfies ImagePickerFacility;

export const ImagePicker = imagePicker;
