/*
 * Checks the strip's two halves separately: where a progress value puts it and how opaque it is,
 * then which move each load event asks for. No animation runs; values are set directly and read
 * back.
 */
import { Animated } from 'react-native';
import { describe, expect, test } from 'vitest';
import { stripMotion, stripMoveFor, type LoadEvent, type StripMove } from './progressStrip';

// What the strip shows is read off the interpolations the bar draws with.
const shown = (value: unknown): number => (value as { __getValue: () => number }).__getValue();

describe('progress strip', () => {
  const width = 400;

  // Rows between stops check the linear steps. At width 400, 0.35 lies midway between 0.2 (-320)
  // and 0.5 (-180), giving -250.
  test.each([
    [0, -400, 0],
    [0.05, -380, 0.5],
    [0.1, -360, 1],
    [0.2, -320, 1],
    [0.35, -250, 1],
    [0.5, -180, 1],
    [0.75, -90, 1],
    [1, 0, 1],
    [1.5, 0, 0.5],
    [2, 0, 0],
  ])('at %f the strip is at %f with opacity %f', (v, offset, opacity) => {
    const motion = stripMotion(new Animated.Value(v), width);
    expect(shown(motion.translateX)).toBeCloseTo(offset, 6);
    expect(shown(motion.opacity)).toBeCloseTo(opacity, 6);
  });

  // Only progress depends on the flag.
  test.each<[LoadEvent, boolean, StripMove]>([
    ['start', false, { to: 0.2, resetAfter: false }],
    ['start', true, { to: 0.2, resetAfter: false }],
    ['progress', false, null],
    ['progress', true, { to: 0.5, resetAfter: false }],
    ['end', false, { to: 2, resetAfter: true }],
    ['end', true, { to: 2, resetAfter: true }],
  ])('load %s with a load seen before: %s moves the strip to %o', (event, seen, move) => {
    expect(stripMoveFor(event, seen)).toEqual(move);
  });
});
