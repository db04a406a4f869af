import type { AlertButton } from './types';

export type ButtonArrangement = { buttons: AlertButton[]; direction: 'row' | 'column' };

const okButton: AlertButton = { text: 'OK' };

// Laid out the way phones do it: two buttons side by side with cancel on the left, three or
// more stacked with cancel at the bottom.
export function arrangeButtons(buttons: readonly AlertButton[] | undefined): ButtonArrangement {
  if (!buttons || buttons.length === 0) return { buttons: [okButton], direction: 'row' };
  const cancel = buttons.filter((button) => button.style === 'cancel');
  const others = buttons.filter((button) => button.style !== 'cancel');
  if (buttons.length <= 2) return { buttons: [...cancel, ...others], direction: 'row' };
  return { buttons: [...others, ...cancel], direction: 'column' };
}
