/*
 * Runs the generated scripts in a separate VM context against a small fake page and looks at what
 * they post, look up and hide. The tests therefore check behaviour inside a page rather than the
 * script text, except where the text itself must be free of certain characters. Each run builds
 * its own page, so nothing carries over between cases.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, test } from 'vitest';
import { ADDRESS_REPORT_SCRIPT, buildPageCheck, scriptLiteral } from './pageScripts';

type FakeElement = { style: { display: string } };

// Runs a script as a page would, over a page holding elements of the given classes; returns what
// the page posted (parsed), the classes it looked up and the elements by class.
function runInPage(script: string, classes: readonly string[] = [], href = 'https://shop.test/p/1') {
  // Two elements per class, so a script that hides only the first can be told from one that hides
  // them all.
  const elements = new Map(
    classes.map((name) => [name, [{ style: { display: '' } }, { style: { display: '' } }]]),
  );
  const lookups: string[] = [];
  const posted: unknown[] = [];
  const page = {
    JSON,
    document: {
      getElementsByClassName(name: string): FakeElement[] {
        // Recorded before the lookup, so names with no element on the page count as well.
        lookups.push(name);
        return elements.get(name) ?? [];
      },
    },
    window: {
      location: { href },
      lookoraWebView: {
        postMessage(text: string) {
          // Parsing here makes a run fail if the script posts something other than JSON text.
          posted.push(JSON.parse(text));
        },
      },
    },
  };
  runInNewContext(script, page);
  return { posted, lookups, elements };
}

/**
 * Each name would end the string literal, the script element or the line if pasted in unescaped,
 * or would be evaluated if treated as a template.
 */
const hostileNames = [
  ['a double quote', 'buy"); window.hacked = 1; ("'],
  ['a single quote', "buy'); window.hacked = 1; ('"],
  ['a closing script tag', '</script><script>window.hacked = 1</script>'],
  ['a backslash at the end', 'buy\\'],
  ['a line separator', 'buy\u2028window.hacked = 1'],
  ['a paragraph separator', 'buy\u2029window.hacked = 1'],
  ['a new line', 'buy\nwindow.hacked = 1'],
  ['a template placeholder', '${window.hacked = 1}'],
] as const;

describe('the page check', () => {
  test.each(hostileNames)('a class name with %s reaches the page as it is and runs nothing', (_, name) => {
    const script = buildPageCheck([name], name);
    const { posted, lookups } = runInPage(script, [name]);
    // The name serves as both clutter class and button class, hence two lookups. Both succeed,
    // since hiding an element does not remove it from the page.
    expect(lookups).toEqual([name, name]);
    expect(posted).toEqual(['element found', { isBuyBtnVisible: true }]);
    expect(script).not.toMatch(/<\/script/i);
    expect(script).not.toMatch(/[\u2028\u2029]/);
  });

  test.each(hostileNames)('the literal of a name with %s reads back as the name', (_, name) => {
    const literal = scriptLiteral(name);
    expect(runInNewContext(literal)).toBe(name);
    expect(literal).not.toContain('<');
  });

  // Columns: title, clutter classes, button class, classes on the page, expected posts. There is
  // one post per clutter class checked plus a last one for the button: two classes give three
  // posts, and an empty list gives two, because the empty name stands in.
  test.each([
    [
      'every listed class in order, then the add-to-bag button',
      ['cookie', 'promo'],
      'add-bag',
      ['cookie', 'add-bag'],
      ['element found', 'element not found', { isBuyBtnVisible: true }],
    ],
    [
      'no add-to-bag button on the page',
      ['cookie'],
      'add-bag',
      ['cookie'],
      ['element found', { isBuyBtnVisible: false }],
    ],
    [
      'an absent list checks the empty class name once',
      undefined,
      'add-bag',
      ['add-bag'],
      ['element not found', { isBuyBtnVisible: true }],
    ],
    [
      'an empty list checks the empty class name once',
      [],
      'add-bag',
      [],
      ['element not found', { isBuyBtnVisible: false }],
    ],
    [
      'a brand without an add-to-bag class never sees the button',
      ['cookie'],
      undefined,
      ['cookie', 'add-bag'],
      ['element found', { isBuyBtnVisible: false }],
    ],
  ])('%s', (_, excess, addToBag, onPage, expected) => {
    const { posted } = runInPage(buildPageCheck(excess, addToBag), onPage);
    expect(posted).toEqual(expected);
  });

  test('hides the first element of each class found and leaves the rest', () => {
    const { elements } = runInPage(buildPageCheck(['cookie'], 'add-bag'), ['cookie', 'add-bag', 'other']);
    // Lists the display values in element order; an empty string means the script left that
    // element alone.
    const displays = (name: string) => elements.get(name)?.map((element) => element.style.display);
    expect(displays('cookie')).toEqual(['none', '']);
    expect(displays('add-bag')).toEqual(['none', '']);
    expect(displays('other')).toEqual(['', '']);
  });

  test('the address report posts the page location', () => {
    const { posted } = runInPage(ADDRESS_REPORT_SCRIPT, [], 'https://shop.test/women?page=2');
    expect(posted).toEqual([{ url: { href: 'https://shop.test/women?page=2' } }]);
  });
});
