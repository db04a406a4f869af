// The phone's photo library as the create-post flow reads it: pages of photos, newest first.

export type PhotoPermissionStatus = 'UNAVAILABLE' | 'DENIED' | 'LIMITED' | 'GRANTED' | 'BLOCKED';

export type PhotoImage = { uri: string; width: number; height: number; filename?: string };

export type PhotoEntry = { node: { image: PhotoImage } };

export type PhotoPage = {
  edges: PhotoEntry[];
  page_info: { has_next_page: boolean; end_cursor?: string };
};

export type PhotoPageRequest = {
  first: number;
  // the `end_cursor` of the page before; from the newest photo when absent
  after?: string;
  assetType: 'Photos';
};

// What adding photos did: how many were kept, and a message for each file that was refused.
export type AddPhotosResult = { added: number; refused: string[] };

export type PhotoLibraryFacility = {
  getPhotos: (request: PhotoPageRequest) => Promise<PhotoPage>;
  getPermissionStatus: () => Promise<PhotoPermissionStatus>;
  // Lets the partner put photos into the library (the browser's file chooser); several at once.
  addPhotos: () => Promise<AddPhotosResult>;
};
