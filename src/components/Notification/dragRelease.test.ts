/*
 * Checks, without rendering anything, which outcome a released drag gets, one table row per case.
 */
import { describe, expect, test } from 'vitest';
import { dragRelease, type DragEnd, type DragRelease } from './dragRelease';

/**
 * A motionless one-finger release on a banner 100 points tall, so a row names only what differs
 * and half the height is 50 points.
 */
const drag = (overrides: Partial<DragEnd>): DragEnd => ({
  translationY: 0,
  velocityY: 0,
  pointers: 1,
  height: 100,
  ...overrides,
});

describe('dragRelease', () => {
  // Both limits are tested from each side: -351 flings and -350 does not, while a pull of -49
  // returns and one of -50 hides.
  test.each<[string, Partial<DragEnd>, DragRelease]>([
    ['a fast one-finger flick up', { velocityY: -351, translationY: -10 }, 'fling'],
    ['a flick just at the threshold', { velocityY: -350, translationY: -10 }, 'return'],
    ['a fast two-finger flick up', { velocityY: -900, translationY: -10, pointers: 2 }, 'return'],
    ['a slow drag up by less than half', { velocityY: -100, translationY: -49 }, 'return'],
    ['a slow drag up by exactly half', { velocityY: -100, translationY: -50 }, 'hide'],
    ['a slow drag up by more than half', { velocityY: -100, translationY: -80 }, 'hide'],
    ['a drag down', { velocityY: 500, translationY: 60 }, 'return'],
    ['a fast two-finger drag far up', { velocityY: -900, translationY: -80, pointers: 2 }, 'hide'],
  ])('%s', (_, end, expected) => {
    expect(dragRelease(drag(end))).toBe(expected);
  });
});
