import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// react-native exports that react-native-web gives us but that do nothing, or draw outside the
// phone frame, in the browser build. Each message names what to use instead.
const browserTraps = [
  {
    name: 'react-native',
    importNames: ['Alert'],
    message: "react-native-web's Alert shows nothing: use Alert from src/platform/ui.",
  },
  {
    name: 'react-native',
    importNames: ['RefreshControl'],
    message: "react-native-web's RefreshControl never refreshes: use RefreshControl from src/platform/ui.",
  },
  {
    name: 'react-native',
    importNames: ['Modal'],
    message:
      "react-native-web's Modal covers the page, not the phone frame: show a modal or an overlay through Navigation from src/platform/navigation.",
  },
  {
    name: 'react-native',
    importNames: ['useWindowDimensions'],
    message:
      'useWindowDimensions measures the browser window, not the phone frame: use useWindowSize from src/platform/ui.',
  },
];

const facilityMessage =
  "Import the facility's folder (platform/os), not a file inside it: the folder resolves to the platform's implementation.";

// From outside the platform layer, `…/platform/<facility>/<file>` reaches inside a facility.
const facilityInternals = { group: ['**/platform/*/*'], message: facilityMessage };

// Inside a facility, `../<other facility>/<file>` reaches into another one.
const otherFacilityInternals = { regex: '^\\.\\./[^./][^/]*/', message: facilityMessage };

// The app and the server meet only in `common/`.
const theServer = {
  regex: '^@server(-test)?(/|$)|(^|/)server(/|$)',
  message: 'The app does not import the server; move what both need to common/.',
};

// The platform layer is the bottom of the app: the layers above are built on it, never the other
// way round. It may use src/theme, which imports nothing of the app.
const appLayers = 'config|services|screens|components|navigation|store';
const layerMessage =
  'The platform layer imports nothing of the app above it: take settings, pictures and colours from configurePlatform() at launch, from props, or from src/theme.';
// `depth` is how many folders the importing file sits below src/.
const aboveThePlatform = (depth) => ({
  regex: `^(@/|(\\.\\./){${depth}})(${appLayers})(/|$)`,
  message: layerMessage,
});

// A path climbs at most one folder; beyond that the aliases say where it goes.
const climbing = {
  regex: '^(\\.\\./){2,}',
  message: 'Climb at most one folder: import through @/…, @common/…, @server/…, @server-test/… or @scripts/…',
};

const restrictedImports = (...patterns) => [
  'error',
  { paths: browserTraps, patterns: [climbing, ...patterns] },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'server/dist',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbing] }] },
  },
  // One `no-restricted-imports` setting applies per file (a later block replaces an earlier
  // one), so each block below gives the whole list for its files. Tests and test support may
  // load the server (the app's tests against the real one) and reach inside facilities to
  // build their fakes; tests still import other facilities by folder.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports(facilityInternals, theServer) },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports(facilityInternals) },
  },
  {
    files: ['src/test/**'],
    rules: { 'no-restricted-imports': restrictedImports() },
  },
  {
    files: ['src/platform/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports(aboveThePlatform(1), theServer) },
  },
  {
    files: ['src/platform/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrictedImports(otherFacilityInternals, aboveThePlatform(2), theServer),
    },
  },
  {
    files: ['src/platform/*/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports(otherFacilityInternals, aboveThePlatform(2)) },
  },
  {
    files: ['src/theme/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrictedImports({
        regex: '^(\\.\\.(/|$)|@/)',
        message: 'src/theme sits below the whole app, the platform layer included: it imports nothing of it.',
      }),
    },
  },
  {
    // Shared app code runs on phones too: only the browser side of the platform layer may
    // reach for the DOM.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.web.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'navigator'],
    },
  },
  // The app and the server meet only in `common/`, which imports neither of them (the app's
  // side is `theServer` above).
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            climbing,
            {
              regex: '^@/',
              message: 'The server does not import the app; move what both need to common/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            climbing,
            {
              regex: '^@(/|server|scripts)|(^|/)(src|server)(/|$)',
              message: 'common/ is what the app and the server share: it imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
