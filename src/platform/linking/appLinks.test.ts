import { describe, expect, test } from 'vitest';
import { webAddressOf } from './appLinks';

const web = 'https://ig.example/';

describe('webAddressOf', () => {
  // In the second row the name decodes to "a/b?c" and is encoded again, so it stays one path
  // segment.
  test.each([
    ['instagram://user?username=noor.looks', 'https://ig.example/noor.looks/'],
    ['instagram://user?username=a%2Fb%3Fc', 'https://ig.example/a%2Fb%3Fc/'],
    ['instagram://user?username=', web],
    ['instagram://profile', web],
    ['instagram://library?AssetPath=/documents/p1.png', web],
    ['https://shop.example/maya', 'https://shop.example/maya'],
  ])('%s opens %s', (url, expected) => {
    expect(webAddressOf(url, web)).toBe(expected);
  });
});
