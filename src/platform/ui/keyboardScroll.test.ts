/*
 * Table tests for the two pure functions that decide how far a scroll view moves for the keyboard;
 * no rendering is involved.
 */
import { describe, expect, test } from 'vitest';
import { coveredHeight, scrollTargetFor } from './keyboardScroll';

describe('coveredHeight', () => {
  test.each([
    ['no keyboard below the view', 800, 844, 0, 0],
    ['a keyboard over the bottom 300 points', 800, 500, 0, 300],
    ['a negative offset leaves that much to the keyboard', 800, 500, -100, 200],
    ['a negative offset larger than the overlap', 800, 750, -100, 0],
    ['a positive offset keeps extra room', 800, 844, 20, 0],
    ['a positive offset over a keyboard', 800, 500, 20, 320],
  ])('%s', (_, viewBottom, keyboardTop, offset, expected) => {
    expect(coveredHeight(viewBottom, keyboardTop, offset)).toBe(expected);
  });
});

describe('scrollTargetFor', () => {
  // Shows content from 100 to 700, so a field ending at 800 needs a scroll to 800 - 600 = 200.
  const view = { scrollTop: 100, viewHeight: 600, covered: 0 };

  test.each([
    ['a field in view stays put', { fieldTop: 200, fieldBottom: 250 }, undefined],
    ['a field just touching the bottom edge stays put', { fieldTop: 650, fieldBottom: 700 }, undefined],
    ['a field below the view comes up to the bottom edge', { fieldTop: 750, fieldBottom: 800 }, 200],
    ['a field above the view comes down to the top edge', { fieldTop: 40, fieldBottom: 90 }, 40],
    ['a field taller than the view shows its top', { fieldTop: 800, fieldBottom: 1600 }, 800],
  ])('%s', (_, field, expected) => {
    expect(scrollTargetFor({ ...view, ...field })).toBe(expected);
  });

  test('the part under the keyboard does not count as visible', () => {
    const field = { fieldTop: 500, fieldBottom: 550 };
    expect(scrollTargetFor({ ...view, ...field })).toBeUndefined();
    // Covering 300 leaves 100 to 400 visible; the field ends at 550, so the target is 550 - 300 =
    // 250.
    expect(scrollTargetFor({ ...view, ...field, covered: 300 })).toBe(250);
  });
});
