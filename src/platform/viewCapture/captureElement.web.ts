import html2canvas from 'html2canvas-pro';
import type { CapturableView, CaptureOptions } from './types';

// react-native-web hands a view's ref over as its DOM element.
function elementOf(view: CapturableView): HTMLElement {
  if (view instanceof HTMLElement && view.isConnected) return view;
  throw new Error('The view to capture is not drawn on the page');
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('The captured view could not be encoded as a PNG'));
      else resolve(blob);
    }, 'image/png');
  });
}

// html2canvas draws with the canvas API rather than through an SVG foreignObject, which Safari
// often paints blank on a first call. Pictures from our own origin draw as they are; one from
// another origin is asked for with CORS, and when its server does not allow that it is left out
// (a tainted canvas could not be saved at all) and the warning says which one.
export async function captureElement(view: CapturableView, _options?: CaptureOptions): Promise<string> {
  const element = elementOf(view);
  // A text measured before its web font arrives is drawn in the fallback face.
  await document.fonts.ready;
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  if (width === 0 || height === 0) throw new Error('The view to capture has no size');
  const canvas = await html2canvas(element, {
    width,
    height,
    scale: window.devicePixelRatio || 1,
    useCORS: true,
    allowTaint: false,
    backgroundColor: null,
    logging: false,
    onError: (error) => {
      console.warn('A picture was left out of the captured view', error);
    },
  });
  // The temporary file: an address the media facility reads like any other picture's.
  return URL.createObjectURL(await pngOf(canvas));
}
