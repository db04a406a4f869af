/*
 * Checks the resting offset as plain arithmetic: 304 less 4 shared by three tabs, and 204 less 4
 * shared by two, both step by 100.
 */
import { describe, expect, test } from 'vitest';
import { highlightOffset } from './highlightOffset';

describe('highlightOffset', () => {
  test.each([
    { index: 0, width: 304, tabs: 3, isRTL: false, offset: 0 },
    { index: 1, width: 304, tabs: 3, isRTL: false, offset: 100 },
    { index: 2, width: 304, tabs: 3, isRTL: false, offset: 200 },
    { index: 2, width: 304, tabs: 3, isRTL: true, offset: -200 },
    { index: 1, width: 204, tabs: 2, isRTL: false, offset: 100 },
    { index: 0, width: 304, tabs: 0, isRTL: false, offset: 0 },
  ])(
    'index $index of $tabs tabs in $width points (rtl $isRTL) rests at $offset',
    ({ index, width, tabs, isRTL, offset }) => {
      // toBe tells -0 from 0, so a right-to-left row for index 0 would have to expect -0.
      expect(highlightOffset(index, width, tabs, isRTL)).toBe(offset);
    },
  );
});
