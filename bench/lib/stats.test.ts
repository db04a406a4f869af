/*
 * Pins the order statistics on small lists whose answers can be worked out by hand, and the inputs
 * they refuse.
 */
import { expect, test } from 'vitest';
import { median, quantile, spreadOf } from './stats';

test.each([
  [[5], 5],
  [[3, 1, 2], 2],
  [[4, 1, 3, 2], 2.5],
])('median of %j is %d', (samples, expected) => {
  expect(median(samples)).toBe(expected);
});

test('quartiles interpolate between ranks and leave the samples as they were', () => {
  const samples = [40, 10, 30, 20, 50];
  expect(spreadOf(samples)).toEqual({ median: 30, q1: 20, q3: 40, min: 10, max: 50 });
  // Two samples put the rank at 1 * 0.25, so the result is 10 + 10 * 0.25.
  expect(quantile([10, 20], 0.25)).toBe(12.5);
  expect(samples).toEqual([40, 10, 30, 20, 50]);
});

test.each([
  [[], 0.5, /no samples/],
  [[1], 1.5, /between 0 and 1/],
])('quantile(%j, %d) throws', (samples, q, message) => {
  expect(() => quantile(samples, q)).toThrow(message);
});
