/*
 * Pins down the exact, case-sensitive matching: '?os=IOS' and even '?os=web' give undefined,
 * leaving the choice to the caller, while a platform outside the known names, such as 'windows',
 * becomes 'web'.
 */
import { describe, expect, test } from 'vitest';
import { osFromQuery, toOSName } from './osName';

describe('osFromQuery', () => {
  test.each([
    ['?os=ios', 'ios'],
    ['?os=android', 'android'],
    ['?landing=home&os=android', 'android'],
    ['?os=web', undefined],
    ['?os=IOS', undefined],
    ['?os=', undefined],
    ['?oss=ios', undefined],
    ['', undefined],
  ])('%j gives %s', (search, expected) => {
    expect(osFromQuery(search)).toBe(expected);
  });
});

describe('toOSName', () => {
  test.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
    ['windows', 'web'],
    ['macos', 'web'],
  ])('%s is %s', (platformOS, expected) => {
    expect(toOSName(platformOS)).toBe(expected);
  });
});
