// The phone's picture chooser. What a chosen picture is reported as; without `uri` nothing was
// chosen (the partner cancelled, or the picture could not be read).
export type PickedImage = {
  // an address the app can show the picture from and upload it from
  uri?: string;
  fileName?: string;
  // bytes
  fileSize?: number;
  // the picture's media type, such as "image/jpeg"
  type?: string;
  width?: number;
  height?: number;
  // Android: the local file behind `uri`
  path?: string;
  timestamp?: string;
};

export type ImagePickerOptions = {
  // A larger picture is scaled down until its file fits, so an upload cap does not refuse it.
  maxBytes?: number;
};

export type ImagePickerFacility = {
  pickImage: (options?: ImagePickerOptions) => Promise<PickedImage>;
  // A file the app already holds, measured and scaled as a picked one would be; rejects when the
  // picture cannot be decoded.
  fitPicture: (file: File, options?: ImagePickerOptions) => Promise<PickedImage>;
};
