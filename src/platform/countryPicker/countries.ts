import { alpha2ToAlpha3, getNames, registerLocale } from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';
import type { Country } from './types';

// The picker's country list. It is loaded on demand, when a picker first opens, so the names stay
// out of the app's first download.

export type CountryEntry = Country & {
  // the three-letter code, also searchable
  alpha3: string;
  // the shown name and its other English names ("Turkey", "Ivory Coast"), folded for search
  searchNames: readonly string[];
};

// Matching ignores case and accents, so "cote" finds "Côte d'Ivoire" and "curacao" finds "Curaçao".
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

let entries: readonly CountryEntry[] | undefined;

export function allCountries(): readonly CountryEntry[] {
  if (entries) return entries;
  registerLocale(en);
  const collator = new Intl.Collator('en', { sensitivity: 'base' });
  entries = Object.entries(getNames('en', { select: 'all' }))
    .flatMap(([code, names]): CountryEntry[] => {
      const [name] = names;
      if (name === undefined) return [];
      return [
        {
          code,
          name,
          alpha3: alpha2ToAlpha3(code) ?? '',
          searchNames: names.map((each) => foldForSearch(each)),
        },
      ];
    })
    .sort((a, b) => collator.compare(a.name, b.name));
  return entries;
}

// A query matches a country by any of its names, anywhere in the name, or by the start of its
// two- or three-letter code.
export function filterCountries(list: readonly CountryEntry[], query: string): readonly CountryEntry[] {
  const folded = foldForSearch(query);
  if (folded === '') return list;
  return list.filter(
    (country) =>
      country.code.toLowerCase().startsWith(folded) ||
      country.alpha3.toLowerCase().startsWith(folded) ||
      country.searchNames.some((name) => name.includes(folded)),
  );
}
