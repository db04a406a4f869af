import type { ImagePickerFacility } from './types';

export type * from './types';

// Without a picture chooser on this platform nothing can be picked; the caller is told so.
export const ImagePicker = {
  pickImage: () => Promise.reject(new Error('There is no picture chooser on this platform')),
} satisfies ImagePickerFacility;
