/*
 * Checks the bar height on both sides of the 812-point iOS threshold, and that Android and web
 * take 9% of the height, 900 giving 81.
 */
import { describe, expect, test } from 'vitest';
import type { OSName } from '@/platform/os';
import { tabBarHeight } from './tabBarHeight';

describe('tabBarHeight', () => {
  test.each<[OSName, number, number]>([
    ['ios', 812, 98],
    ['ios', 932, 98],
    ['ios', 811, 72.99],
    ['ios', 667, 60.03],
    ['android', 900, 81],
    ['web', 900, 81],
  ])('%s at %i points tall is %d points', (os, height, expected) => {
    expect(tabBarHeight(os, { width: 390, height })).toBeCloseTo(expected, 5);
  });
});
