import { afterEach, describe, expect, test } from 'vitest';
import { CodeAhead } from './index.web';

// The page as the build writes it: the signed-in screens' links held back in a template.
function pageWith(template: string): void {
  document.head.innerHTML = template;
}

const preloads = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

afterEach(() => {
  document.head.innerHTML = '';
});

describe('fetching the signed-in code ahead', () => {
  test.each([
    {
      label: 'puts the held-back links into the page once, however often it is asked',
      template:
        '<template id="signed-in-code"><link rel="modulepreload" href="/assets/Home.js"><link rel="modulepreload" href="/assets/List.js"></template>',
      calls: 2,
      expected: ['/assets/Home.js', '/assets/List.js'],
    },
    { label: 'does nothing on a page without the template', template: '', calls: 1, expected: [] },
  ])('$label', ({ template, calls, expected }) => {
    pageWith(template);
    expect(preloads()).toEqual([]);
    for (let call = 0; call < calls; call += 1) CodeAhead.fetchSignedInCode();
    expect(preloads()).toEqual(expected);
    expect(document.querySelector('template#signed-in-code')).toBeNull();
  });
});
