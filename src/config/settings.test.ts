import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { describe, expect, test } from 'vitest';
import { MissingSettingError, readList, readText, resolveAddress } from './settings';

const defaults = parseEnv(readFileSync(new URL('../../.env.example', import.meta.url), 'utf8'));

describe('committed local defaults', () => {
  const googleClientId = /^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/;
  test.each([
    ['VITE_INSTAGRAM_APP_ID', /^\d{16}$/],
    ['VITE_IOS_CLIENT_ID', googleClientId],
    ['VITE_WEB_CLIENT_ID', googleClientId],
    ['VITE_INTERCOM_ANDROID_KEY', /^android_sdk-[0-9a-f]{40}$/],
    ['VITE_INTERCOM_IOS_KEY', /^ios_sdk-[0-9a-f]{40}$/],
    ['VITE_INTERCOM_APP_ID', /^[a-z0-9]{8}$/],
    ['VITE_STORE_URL', /\/$/],
    ['VITE_INSTAGRAM_REDIRECT_URI', /\/dashboard\/post\/create$/],
    ['VITE_INSTAGRAM_WEB_URL', /\/$/],
    ['VITE_INSTAGRAM_GRAPH_URL', /\/$/],
    ['VITE_INSTAGRAM_API_URL', /\/$/],
    ['VITE_BRAND_BROWSER_BRAND_IDS', /^[A-Za-z0-9]{20}(,[A-Za-z0-9]{20})*$/],
  ])('%s has the form the app relies on', (name, form) => {
    expect(defaults[name]).toMatch(form);
  });
});

describe('reading settings', () => {
  test.each([
    ['/store/', 'http://localhost:4321/store/'],
    ['https://shops.example/store/', 'https://shops.example/store/'],
  ])('address %s resolves to %s', (value, expected) => {
    expect(resolveAddress(value, 'A', 'http://localhost:4321')).toBe(expected);
  });

  test('a relative address without an origin is refused, not guessed', () => {
    expect(() => resolveAddress('/store/', 'A', undefined)).toThrow(/relative/);
  });

  test.each([[undefined], [''], ['   ']])('a missing setting (%j) names itself', (value) => {
    expect(() => readText({ SOME_KEY: value }, 'SOME_KEY')).toThrow(MissingSettingError);
    expect(() => readText({ SOME_KEY: value }, 'SOME_KEY')).toThrow(/SOME_KEY/);
  });

  test('a list drops blanks and spaces', () => {
    expect(readList({ L: ' a, b ,,c ' }, 'L')).toEqual(['a', 'b', 'c']);
  });
});
