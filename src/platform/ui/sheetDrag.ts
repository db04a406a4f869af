// Where a released drag of a bottom sheet sends it. A flick downwards closes the sheet however
// short it was; a slow drag closes it only once it is pulled down past a third of its height.
export type SheetRelease = 'close' | 'return';

export type SheetDragEnd = {
  // points moved down since the drag began; negative is upwards
  dy: number;
  // points per second, downwards positive
  velocityY: number;
  // the sheet's measured height in points
  height: number;
};

export const FLICK_VELOCITY = 800;
export const CLOSE_FRACTION = 1 / 3;

export function sheetRelease({ dy, velocityY, height }: SheetDragEnd): SheetRelease {
  if (velocityY >= FLICK_VELOCITY && dy > 0) return 'close';
  return dy > height * CLOSE_FRACTION ? 'close' : 'return';
}

// The sheet follows the finger downwards only; pulled upwards it stays where it is open.
export const sheetOffsetForDrag = (dy: number): number => Math.max(0, dy);
