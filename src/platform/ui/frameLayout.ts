import type { WindowSize } from './types';

// On a wide screen the app keeps the proportions of the phone it was designed for.
export const PHONE_SIZE: WindowSize = { width: 390, height: 844 };
export const WIDE_SCREEN_WIDTH = 600;
// Room around the device outline on a wide screen.
export const FRAME_MARGIN = 24;
// Below this the frame stops shrinking and the page scrolls instead.
export const MIN_FRAME_HEIGHT = 480;

export type FrameLayout = { framed: boolean; size: WindowSize };

// A shorter window shortens the frame rather than scaling it: a scaled page would map every
// touch to the wrong point.
export function frameLayout(window: WindowSize): FrameLayout {
  if (window.width <= WIDE_SCREEN_WIDTH) return { framed: false, size: { ...window } };
  const height = Math.min(PHONE_SIZE.height, Math.max(MIN_FRAME_HEIGHT, window.height - 2 * FRAME_MARGIN));
  return { framed: true, size: { width: PHONE_SIZE.width, height } };
}
