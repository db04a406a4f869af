/*
 * Runs arrangeButtons over lists of zero to three buttons and compares both the resulting order
 * and the direction.
 */
import { describe, expect, test } from 'vitest';
import type { AlertButton } from './index';
import { arrangeButtons } from './alertButtons';

const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
const remove: AlertButton = { text: 'Delete', style: 'destructive' };
const keep: AlertButton = { text: 'Keep' };
const later: AlertButton = { text: 'Later', style: 'default' };

describe('arrangeButtons', () => {
  // Columns are name, input, expected texts and direction. Cancel is given last in the pair and
  // first in the trio, so both cases prove that it moves; the remaining buttons keep their
  // relative order, as Keep and Delete do.
  test.each<[string, AlertButton[] | undefined, string[], 'row' | 'column']>([
    ['no list gives a single OK', undefined, ['OK'], 'row'],
    ['an empty list gives a single OK', [], ['OK'], 'row'],
    ['one button stays as it is', [keep], ['Keep'], 'row'],
    ['two buttons keep their order without a cancel', [keep, remove], ['Keep', 'Delete'], 'row'],
    ['cancel moves to the left of two', [remove, cancel], ['Cancel', 'Delete'], 'row'],
    ['three buttons stack with cancel last', [cancel, keep, remove], ['Keep', 'Delete', 'Cancel'], 'column'],
    [
      'three buttons without cancel keep their order',
      [later, keep, remove],
      ['Later', 'Keep', 'Delete'],
      'column',
    ],
  ])('%s', (_name, buttons, texts, direction) => {
    const arranged = arrangeButtons(buttons);
    expect(arranged.buttons.map((button) => button.text)).toEqual(texts);
    expect(arranged.direction).toBe(direction);
  });
});
