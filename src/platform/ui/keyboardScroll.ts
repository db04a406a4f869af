// Where a scroll view must scroll so that the focused field is not under the on-screen keyboard.
// Every length is in points; field positions are measured from the top of the scrolled content.

export type FieldInScroll = {
  fieldTop: number;
  fieldBottom: number;
  scrollTop: number;
  viewHeight: number;
  // the height of the view's bottom part that the keyboard hides
  covered: number;
};

// How much of the view the keyboard hides, given both bottom edges on the same axis. The extra
// offset moves the line the fields must stay above: a negative one lets the keyboard hide that
// much of the view's bottom (where a screen keeps its own buttons) before anything moves.
export function coveredHeight(viewBottom: number, keyboardTop: number, extraOffset: number): number {
  return Math.max(0, viewBottom - keyboardTop + extraOffset);
}

// The new scroll position, or undefined when the field is in view already. A field taller than
// the visible part is shown from its top.
export function scrollTargetFor({
  fieldTop,
  fieldBottom,
  scrollTop,
  viewHeight,
  covered,
}: FieldInScroll): number | undefined {
  const visibleHeight = Math.max(0, viewHeight - covered);
  if (fieldTop < scrollTop) return Math.max(0, fieldTop);
  if (fieldBottom <= scrollTop + visibleHeight) return undefined;
  return Math.max(0, Math.min(fieldTop, fieldBottom - visibleHeight));
}
