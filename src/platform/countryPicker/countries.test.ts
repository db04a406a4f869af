import { describe, expect, test } from 'vitest';
import { allCountries, filterCountries } from './countries';

const codesFor = (query: string) => filterCountries(allCountries(), query).map((country) => country.code);

describe('the country list', () => {
  test('holds every country once, with its English name, sorted by name', () => {
    const list = allCountries();
    expect(list.length).toBeGreaterThanOrEqual(249);
    expect(new Set(list.map((country) => country.code)).size).toBe(list.length);
    expect(list.find((country) => country.code === 'AE')?.name).toBe('United Arab Emirates');
    const names = list.map((country) => country.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    // accented names sort with their base letters, not after "Z"
    expect(names.indexOf('Åland Islands')).toBeLessThan(names.indexOf('Albania'));
  });

  test('every entry has a two-letter code and a name', () => {
    for (const country of allCountries()) {
      expect(country.code).toMatch(/^[A-Z]{2}$/);
      expect(country.name).not.toBe('');
    }
  });
});

describe('searching the country list', () => {
  test.each([
    ['a part of the name, in any case', 'ARAB EMIR', ['AE']],
    ['a name without its accents', 'curacao', ['CW']],
    ['accents the name does not have', 'Ålbania', ['AL']],
    ['another English name of the country', 'ivory coast', ['CI']],
    ['a two-letter code', 'de', ['DE']],
    ['a three-letter code', 'deu', ['DE']],
    ['padding around the query', '  norway ', ['NO']],
  ])('finds a country by %s', (_, query, expected) => {
    expect(codesFor(query)).toEqual(expect.arrayContaining(expected));
  });

  test('keeps only the countries that match', () => {
    expect(codesFor('zealand')).toEqual(['NZ']);
    expect(codesFor('qqq')).toEqual([]);
  });

  test('an empty query keeps the whole list in order', () => {
    expect(filterCountries(allCountries(), ' ')).toBe(allCountries());
  });
});
