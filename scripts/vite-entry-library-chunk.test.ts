/*
 * Checks which modules libraryChunkFor sends to the library's chunk, with the app-build flag given
 * by hand instead of looked up from `appEntry`.
 */
import { describe, expect, test } from 'vitest';
import { libraryChunkFor } from './vite-entry-library-chunk';

/**
 * The slash ending `libraryDir` is what keeps `react-dom-extras` out, as its path shares
 * everything before that slash.
 */
const options = {
  libraryDir: '/repo/node_modules/react-dom/',
  chunkName: 'react-dom',
  appEntry: '/repo/src/index.ts',
};

describe('the entry library chunk', () => {
  test.each([
    {
      label: 'the library, in the app',
      id: '/repo/node_modules/react-dom/client.js',
      app: true,
      chunk: 'react-dom',
    },
    {
      label: 'the library, in the hello app',
      id: '/repo/node_modules/react-dom/client.js',
      app: false,
      chunk: null,
    },
    { label: 'another library', id: '/repo/node_modules/react-dom-extras/index.js', app: true, chunk: null },
    { label: 'the app’s own code', id: '/repo/src/index.ts', app: true, chunk: null },
  ])('$label', ({ id, app, chunk }) => {
    expect(libraryChunkFor(options, id, app)).toBe(chunk);
  });
});
