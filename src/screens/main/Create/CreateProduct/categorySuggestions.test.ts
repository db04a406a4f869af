/*
 * Checks the text filter against a fixed list, and the shared suggestion list through its own add
 * and all.
 */
import { describe, expect, test } from 'vitest';
import { categorySuggestions, matchingSuggestions } from './categorySuggestions';

describe('matchingSuggestions', () => {
  const all = ['Shirts', 'Shorts', 'Jemper'];
  test.each<[string, string[]]>([
    ['', ['Shirts', 'Shorts', 'Jemper']],
    ['Sh', ['Shirts', 'Shorts']],
    ['irt', ['Shirts']],
    ['s', ['Shirts', 'Shorts']],
    // Case counts.
    ['sh', []],
    ['SHIRTS', []],
    ['Hats', []],
  ])('"%s" shows %j', (text, shown) => {
    expect(matchingSuggestions(all, text)).toEqual(shown);
  });
});

describe('categorySuggestions', () => {
  test('starts with the three categories and keeps one added for the rest of the run', () => {
    // Must run before anything is added: the list belongs to the module and has no reset, so
    // 'Hats' stays for whatever follows in this file.
    expect(categorySuggestions.all()).toEqual(['Shirts', 'Shorts', 'Jemper']);
    categorySuggestions.add('Hats');
    expect(categorySuggestions.all()).toEqual(['Shirts', 'Shorts', 'Jemper', 'Hats']);
    expect(matchingSuggestions(categorySuggestions.all(), 'Ha')).toEqual(['Hats']);
  });
});
