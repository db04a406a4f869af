import { describe, expect, test } from 'vitest';
import { sheetOffsetForDrag, sheetRelease, type SheetDragEnd, type SheetRelease } from './sheetDrag';

describe('sheetRelease', () => {
  test.each<[string, SheetDragEnd, SheetRelease]>([
    ['a slow drag past a third of the height', { dy: 101, velocityY: 0, height: 300 }, 'close'],
    ['a slow drag of exactly a third', { dy: 100, velocityY: 0, height: 300 }, 'return'],
    ['a short slow drag', { dy: 40, velocityY: 100, height: 300 }, 'return'],
    ['a short flick down', { dy: 20, velocityY: 1200, height: 300 }, 'close'],
    ['a flick up after pulling down', { dy: 150, velocityY: -1200, height: 300 }, 'close'],
    ['a flick up from where it was', { dy: -20, velocityY: -1200, height: 300 }, 'return'],
    ['a fast move that ends above where it began', { dy: -5, velocityY: 1200, height: 300 }, 'return'],
  ])('%s: %s', (_, drag, expected) => {
    expect(sheetRelease(drag)).toBe(expected);
  });
});

describe('sheetOffsetForDrag', () => {
  test.each([
    [50, 50],
    [0, 0],
    [-40, 0],
  ])('a drag of %d points moves the sheet %d points down', (dy, offset) => {
    expect(sheetOffsetForDrag(dy)).toBe(offset);
  });
});
