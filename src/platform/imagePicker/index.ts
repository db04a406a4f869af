import { unavailableAsync } from '../unavailable';
import type { ImagePickerFacility } from './types';

export type * from './types';

const imagePicker = {
  pickImage: unavailableAsync('imagePicker', 'pickImage'),
} satisfies ImagePickerFacility;

export const ImagePicker = imagePicker;
