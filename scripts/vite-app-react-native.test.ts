/*
 * Checks redirectFor as a plain function over made-up absolute paths. Nothing is resolved or read
 * from disk: the cases show which redirect is asked for, while comparing the resolved id with
 * `ifResolvesTo` stays with the plugin's resolveId.
 */
import { expect, test } from 'vitest';
import { redirectFor, type AppReactNativePaths } from './vite-app-react-native';

/**
 * Folders end in a slash because redirectFor matches and joins them as plain strings: `/repo/src`
 * without it would also match `/repo/src-old/`.
 */
const paths: AppReactNativePaths = {
  repoRoot: '/repo/',
  appSources: '/repo/src/',
  reactNativeForApp: '/repo/src/platform/reactNative.web.ts',
  styleSheetForLibrary: '/repo/src/platform/styleSheetForLibrary.ts',
  reactNativeWebDist: '/repo/node_modules/rnw/dist/',
};
const dist = paths.reactNativeWebDist;
/**
 * `to` is a key of `paths`, not a path. The plugin swaps the import only if it resolves to exactly
 * this id.
 */
const sheet = { to: 'styleSheetForLibrary', ifResolvesTo: `${dist}exports/StyleSheet/index.js` };

test.each([
  {
    label: 'an app module',
    source: 'react-native-web',
    importer: '/repo/src/screens/Login.tsx',
    expected: { to: 'reactNativeForApp' },
  },
  {
    label: 'the app module that wraps the library',
    source: 'react-native-web',
    importer: paths.reactNativeForApp,
    expected: null,
  },
  {
    label: 'another library',
    source: 'react-native-web',
    importer: '/repo/node_modules/gestures/index.js',
    expected: null,
  },
  {
    label: "a component's sheet",
    source: '../StyleSheet/index.js',
    importer: `${dist}exports/View/index.js`,
    expected: sheet,
  },
  {
    label: "a helper's sheet",
    source: '../../exports/StyleSheet/index.js',
    importer: `${dist}modules/createDOMProps/index.js`,
    expected: sheet,
  },
  {
    label: "the library index's sheet",
    source: './exports/StyleSheet/index.js',
    importer: `${dist}index.js`,
    expected: null,
  },
  {
    label: "the sheet's own parts",
    source: './compiler/index.js',
    importer: `${dist}exports/StyleSheet/index.js`,
    expected: null,
  },
  {
    label: "a component's other import",
    source: '../View/index.js',
    importer: `${dist}exports/Image/index.js`,
    expected: null,
  },
  {
    label: 'the module that wraps the sheet',
    source: 'react-native-web/dist/exports/StyleSheet/index.js',
    importer: paths.styleSheetForLibrary,
    expected: null,
  },
])('in the app build, $label', ({ source, importer, expected }) => {
  expect(redirectFor(paths, true, source, importer)).toEqual(expected);
});

// The hello app, the figures' baseline, is built with the same configuration.
test('another build keeps the library as it is, and its modules do not get the app module', () => {
  // Same source and importer as the "a component's sheet" case, so the build flag alone turns the
  // redirect into null.
  expect(redirectFor(paths, false, '../StyleSheet/index.js', `${dist}exports/View/index.js`)).toBeNull();
  // The branch for the bare package name never looks at the flag; this is null because the
  // importer lies outside `/repo/src/`.
  expect(redirectFor(paths, false, 'react-native-web', '/repo/bench/hello/main.tsx')).toBeNull();
});
