// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

// Under jsdom the module's own address is not a file one; tests run from the repository root.
const script = readFileSync(resolve('public/instagram-redirect.js'), 'utf8');

type OpenerKind = 'open' | 'closed' | 'none';

function run(code: string): void {
  const element = document.createElement('script');
  element.textContent = code;
  document.body.append(element);
  element.remove();
}

// The page's script, run as the browser runs it, at `address`. Scripts run in the page's own
// global, not the test's, so the opener it sees is set up by a script too; what it is handed
// and whether the window closed are written onto the document, which both share.
function openPage(address: string, opener: OpenerKind) {
  window.history.replaceState(null, '', address);
  delete document.body.dataset.posted;
  delete document.body.dataset.closed;
  run(`(() => {
    const record = (name, value) => { document.body.dataset[name] = JSON.stringify(value); };
    const opener = ${JSON.stringify(opener)} === 'none' ? null : {
      closed: ${JSON.stringify(opener)} === 'closed',
      postMessage: (...args) => record('posted', [...(JSON.parse(document.body.dataset.posted || '[]')), args]),
    };
    Object.defineProperty(window, 'opener', { value: opener, configurable: true });
    window.close = () => record('closed', true);
  })();`);
  run(script);
  const read = (name: string): unknown => JSON.parse(document.body.dataset[name] ?? 'null');
  return { posted: read('posted'), closed: read('closed') === true };
}

describe('the Instagram redirect page', () => {
  test.each([
    ['a code', '?code=AQD42&state=st-1', '#_', 'st-1'],
    ['an error', '?error=access_denied&error_reason=user_denied&state=st-2', '', 'st-2'],
    ['no state', '?code=AQD42', '#_', null],
  ])('hands %s back to its opener, on its own origin only, and closes', (_name, search, hash, state) => {
    const { posted, closed } = openPage(`/dashboard/post/create${search}${hash}`, 'open');
    expect(posted).toEqual([
      [{ type: 'lookora-instagram-redirect', search, hash, state }, window.location.origin],
    ]);
    expect(closed).toBe(true);
    // The code is gone from the address, and so from the history.
    expect(window.location.search + window.location.hash).toBe('');
  });

  test.each([
    ['on its own', 'none' as const],
    ['by a window that has closed', 'closed' as const],
  ])('does nothing when opened %s', (_name, opener) => {
    const { posted, closed } = openPage('/dashboard/post/create?code=AQD42#_', opener);
    expect([posted, closed]).toEqual([null, false]);
    expect(window.location.search).toBe('?code=AQD42');
  });
});
