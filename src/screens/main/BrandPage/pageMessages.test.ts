/*
 * Checks the pure function that turns one posted message and the current watch state into the next
 * state and a decision on running the page check. Each row of the main table gives the state
 * before and after, so a field that should stay untouched is checked too. A smaller table covers
 * which brands repeat the check.
 */
import { describe, expect, test } from 'vitest';
import { handlePageMessage, repeatsPageCheck, type PageWatch } from './pageMessages';

const shown = 'https://shop.test/women';
/**
 * The base state is a page already at the shown address, with no re-check pending and the capture
 * offered; a row names only the fields that differ.
 */
const watch = (fields: Partial<PageWatch> = {}): PageWatch => ({
  currentUrl: shown,
  recheck: false,
  offerAdd: true,
  ...fields,
});
/**
 * Builds the same JSON shape that ADDRESS_REPORT_SCRIPT posts.
 */
const report = (href: string) => JSON.stringify({ url: { href } });

describe('messages from the shop page', () => {
  // Columns: title, posted text, state before, whether the brand repeats the check, state after,
  // whether a check must run. The repeat flag matters only when the address is not new and recheck
  // is still set: the shown address with recheck true gives no check for false and a check for
  // true.
  test.each<[string, string, PageWatch, boolean, PageWatch, boolean]>([
    [
      'a new address becomes current and is checked',
      report('https://shop.test/p/1'),
      watch(),
      false,
      watch({ currentUrl: 'https://shop.test/p/1', recheck: true }),
      true,
    ],
    [
      'a new address for a repeating brand is checked once',
      report('https://shop.test/p/1'),
      watch(),
      true,
      watch({ currentUrl: 'https://shop.test/p/1', recheck: true }),
      true,
    ],
    ['about:blank changes nothing', report('about:blank'), watch(), false, watch(), false],
    [
      'the current address again changes nothing',
      report(shown),
      watch({ recheck: true }),
      false,
      watch({ recheck: true }),
      false,
    ],
    [
      'the current address again re-checks a repeating brand still waiting for the button',
      report(shown),
      watch({ recheck: true }),
      true,
      watch({ recheck: true }),
      true,
    ],
    [
      'about:blank re-checks a repeating brand still waiting for the button',
      report('about:blank'),
      watch({ recheck: true }),
      true,
      watch({ recheck: true }),
      true,
    ],
    [
      'a repeating brand that has seen the button is not re-checked',
      report(shown),
      watch(),
      true,
      watch(),
      false,
    ],
    [
      'the add-to-bag button offers the capture and ends the re-checks',
      JSON.stringify({ isBuyBtnVisible: true }),
      watch({ recheck: true, offerAdd: false }),
      true,
      watch({ recheck: false, offerAdd: true }),
      false,
    ],
    [
      'no add-to-bag button turns the offer into browsing, re-checks go on',
      JSON.stringify({ isBuyBtnVisible: false }),
      watch({ recheck: true }),
      true,
      watch({ recheck: true, offerAdd: false }),
      false,
    ],
    [
      '"element found" changes nothing',
      JSON.stringify('element found'),
      watch({ recheck: true }),
      true,
      watch({ recheck: true }),
      false,
    ],
    [
      '"element not found" changes nothing',
      JSON.stringify('element not found'),
      watch(),
      false,
      watch(),
      false,
    ],
    ['text that is not JSON is ignored', 'element found', watch(), true, watch(), false],
    [
      'an address report without a text address changes nothing',
      JSON.stringify({ url: { href: 7 } }),
      watch(),
      false,
      watch(),
      false,
    ],
    ['JSON null is ignored', 'null', watch(), true, watch(), false],
  ])('%s', (_, text, before, repeats, after, check) => {
    // The comparison is by value, so a row for an ignored message passes whether the state comes
    // back as the same object or as an equal copy.
    expect(handlePageMessage(text, before, repeats)).toEqual({ watch: after, runPageCheck: check });
  });

  test.each([
    ['a listed brand', 'AtelierNoorBrand0001', true],
    ['a brand outside the list', 'SomeOtherBrand000003', false],
    ['a brand whose id only starts like a listed one', 'AtelierNoorBrand', false],
  ])('%s repeats the page check: %s', (_, id, repeats) => {
    // Ids must match whole: the list is searched for an equal entry, so a shared beginning is not
    // enough.
    expect(repeatsPageCheck(id, ['AtelierNoorBrand0001', 'CedarLaneBrand000002'])).toBe(repeats);
  });
});
