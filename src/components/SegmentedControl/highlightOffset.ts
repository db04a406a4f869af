// The track keeps 2 points free on each side, so the segments share the width less 4.
export function segmentWidthOf(width: number, tabCount: number): number {
  return tabCount > 0 ? (width - 4) / tabCount : 0;
}

// Where the highlight rests for a selected index: right-to-left layouts move it leftwards.
export function highlightOffset(index: number, width: number, tabCount: number, isRTL: boolean): number {
  const offset = index * segmentWidthOf(width, tabCount);
  return isRTL ? -offset : offset;
}
