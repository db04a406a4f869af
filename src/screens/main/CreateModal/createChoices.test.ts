import { describe, expect, test } from 'vitest';
import { screenForChoice, stackForTab } from './createChoices';

describe('stackForTab', () => {
  test.each<[unknown, string]>([
    [0, 'HomeStack'],
    [3, 'ProfileStack'],
    // The main root has no Discovery or Earnings stack.
    [1, 'HomeStack'],
    [2, 'HomeStack'],
    [4, 'HomeStack'],
    [-1, 'HomeStack'],
    [0.5, 'HomeStack'],
    [Number.NaN, 'HomeStack'],
    ['3', 'HomeStack'],
    ['1', 'HomeStack'],
    ['', 'HomeStack'],
    [undefined, 'HomeStack'],
    [null, 'HomeStack'],
  ])('tab index %j opens on %s', (tabIndex, stack) => {
    expect(stackForTab(tabIndex)).toBe(stack);
  });
});

describe('screenForChoice', () => {
  test.each([
    [0, 'CreatePost'],
    [1, 'CreateProduct'],
    [2, 'CreateProduct'],
  ])('choice %d opens %s', (index, screen) => {
    expect(screenForChoice(index)).toBe(screen);
  });
});
