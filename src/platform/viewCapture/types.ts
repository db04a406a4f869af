// Capturing a drawn view into a picture file, for the story pictures the partner shares.

export type CaptureOptions = {
  // 0 to 1; how much of the picture's detail a lossy format keeps (a PNG ignores it).
  quality?: number;
};

// What a capture is given: the view itself, as a ref to it holds it.
export type CapturableView = unknown;

export type ViewCaptureFacility = {
  // Draws the view at its own size in points, scaled for the device, into a temporary PNG file.
  // Resolves with an address that the media facility's `PhotoLibrary.saveToLibrary` and
  // `FileSystem.copyFile` accept; rejects when the view cannot be drawn.
  captureRef: (view: CapturableView, options?: CaptureOptions) => Promise<string>;
};
