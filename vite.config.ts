import { readFileSync, existsSync } from 'node:fs';
import { parseEnv } from 'node:util';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appReactNativePlugin } from './scripts/vite-app-react-native.ts';
import { eagerCompilePlugin } from './scripts/vite-eager-compile.ts';
import { entryLibraryChunkPlugin } from './scripts/vite-entry-library-chunk.ts';
import { firstScreensPlugin } from './scripts/vite-first-screens.ts';
import { precompressPlugin } from './scripts/vite-precompress.ts';
import { signedInChunkPlugin } from './scripts/vite-signed-in-chunk.ts';
import { updateManifestPlugin } from './scripts/vite-update-manifest.ts';

// The committed `.env.example` carries the local defaults; a real `.env` or the process
// environment overrides any of them. Vite only reads `.env*` files it knows, so the
// defaults are merged into the process environment before it looks.
function applyEnvDefaults(file: string): void {
  if (!existsSync(file)) return;
  const defaults = parseEnv(readFileSync(file, 'utf8'));
  for (const [key, value] of Object.entries(defaults)) {
    if (key.startsWith('VITE_') && process.env[key] === undefined && value !== undefined) {
      process.env[key] = value;
    }
  }
}
applyEnvDefaults(new URL('./.env.example', import.meta.url).pathname);

const sourcePath = (file: string): string => new URL(`./${file}`, import.meta.url).pathname;
const serverPort = process.env.PORT ?? '8080';
// The main root's screens (Home and the Profile tab mounted beside it), its overlays and the
// posts' service, which the launch fetches as soon as a session is known
// (src/navigation/launch.ts).
const signedInModules = [
  sourcePath('src/screens/main/Home/Home.tsx'),
  sourcePath('src/screens/main/Profile/Profile.tsx'),
  sourcePath('src/components/CustomBottomTabs/CustomBottomTabs.tsx'),
  sourcePath('src/components/NotificationOverlay/NotificationOverlay.tsx'),
  sourcePath('src/services/PartnerDataService.ts'),
];
// The app's modules and react-native-web's own components make styles when first read
// (scripts/vite-app-react-native.ts).
const appReactNativePaths = {
  repoRoot: sourcePath(''),
  appSources: sourcePath('src/'),
  reactNativeForApp: sourcePath('src/platform/reactNative.web.ts'),
  styleSheetForLibrary: sourcePath('src/platform/styleSheetForLibrary.ts'),
  reactNativeWebDist: sourcePath('node_modules/react-native-web/dist/'),
};

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig({
  plugins: [
    appReactNativePlugin(appReactNativePaths),
    react(),
    updateManifestPlugin(),
    firstScreensPlugin({
      // Login ships in the entry (src/navigation/lazyScreens.ts); were its code ever split into
      // chunks of its own again, they would be fetched beside the entry, not one import level at
      // a time.
      everyVisit: [sourcePath('src/screens/auth/Login/Login.tsx')],
      signedIn: signedInModules,
      // The id the code-ahead facility looks for (src/platform/codeAhead/index.web.ts).
      signedInTemplateId: 'signed-in-code',
    }),
    // React's DOM renderer beside the entry, so that the two compile side by side.
    entryLibraryChunkPlugin({
      libraryDir: sourcePath('node_modules/react-dom/'),
      chunkName: 'react-dom',
      appEntry: sourcePath('src/index.ts'),
    }),
    // The same code in one chunk rather than a dozen and more.
    signedInChunkPlugin({ roots: signedInModules, chunkName: 'signed-in', entryChunkName: 'index' }),
    // The entry and the signed-in chunk (with the chunks they import) run nearly all their code as
    // the first screens are drawn: compiled while they stream in, off the main thread.
    eagerCompilePlugin([sourcePath('src/index.ts'), ...signedInModules]),
    // Brotli and gzip copies of the written build, for the server to send by negotiation.
    precompressPlugin(),
  ],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: webExtensions,
    // The import aliases (`@/…`, `@common/…`, …) are declared once, in tsconfig.json.
    tsconfigPaths: true,
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    // react-native-web's animation driver reaches for the phone's `global`.
    global: 'globalThis',
  },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://localhost:${serverPort}`,
      '/standins': `http://localhost:${serverPort}`,
    },
  },
  build: {
    outDir: 'dist',
    // Maps carry the source text: made only when SOURCE_MAPS=on asks (the server then serves them).
    sourcemap: process.env.SOURCE_MAPS === 'on',
    chunkSizeWarningLimit: 800,
    // Icons stay separate files: inlined, every picture would ride in the initial script.
    assetsInlineLimit: 0,
    // A lazy screen's import fetches its own imports natively. Vite's preload helper would add a
    // link element per dependency on the main thread at every such import, which at a phone's
    // speed costs more than the round trip it saves.
    modulePreload: false,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          env: { VITE_APP_ORIGIN: 'http://localhost:8080' },
          setupFiles: ['src/test/setupPlatform.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['common/**/*.test.ts', 'server/**/*.test.ts'],
          env: { VITE_APP_ORIGIN: 'http://localhost:8080' },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupPlatform.ts', 'src/test/setupDom.ts'],
        },
      },
    ],
  },
});
