// Where a released drag sends the banner.
export type DragRelease = 'fling' | 'return' | 'hide';

export type DragEnd = {
  // points; negative is upwards
  translationY: number;
  // points per second; negative is upwards
  velocityY: number;
  pointers: number;
  height: number;
};

// A quick one-finger flick upwards throws the banner away; otherwise it goes back into place
// unless it was pulled up past half its height.
const FLING_VELOCITY = -350;

export function dragRelease({ translationY, velocityY, pointers, height }: DragEnd): DragRelease {
  if (velocityY < FLING_VELOCITY && pointers === 1) return 'fling';
  if (translationY > -height / 2) return 'return';
  return 'hide';
}
