// In a build, the app's own modules get react-native-web through a module of ours that makes
// styles when they are first read (src/platform/reactNative.web.ts), and react-native-web's own
// components get their style sheet through one that does the same
// (src/platform/styleSheetForLibrary.ts). Other libraries, the hello app (built with the same
// configuration) and those two modules themselves get react-native-web as it is. The dev server
// hands every module its pre-bundled copy, which makes styles at once, as before.
import type { Plugin } from 'vite';

export type AppReactNativePaths = {
  // Absolute, each folder ending in a slash.
  repoRoot: string;
  appSources: string;
  reactNativeForApp: string;
  styleSheetForLibrary: string;
  reactNativeWebDist: string;
};

export type Redirect =
  | { to: 'reactNativeForApp' | 'styleSheetForLibrary' }
  // A library's import of its style sheet: redirected only if it resolves to the sheet itself.
  | { to: 'styleSheetForLibrary'; ifResolvesTo: string }
  | null;

export function redirectFor(
  paths: AppReactNativePaths,
  appBuild: boolean,
  source: string,
  importer: string,
): Redirect {
  if (source === 'react-native-web') {
    if (!importer.startsWith(paths.appSources) || importer === paths.reactNativeForApp) return null;
    return { to: 'reactNativeForApp' };
  }
  const sheetFolder = `${paths.reactNativeWebDist}exports/StyleSheet/`;
  // The library's own index hands the sheet as it is to the app's module and to other libraries.
  const component =
    importer.startsWith(paths.reactNativeWebDist) &&
    importer !== `${paths.reactNativeWebDist}index.js` &&
    !importer.startsWith(sheetFolder);
  if (!appBuild || !component || !source.endsWith('StyleSheet/index.js')) return null;
  return { to: 'styleSheetForLibrary', ifResolvesTo: `${sheetFolder}index.js` };
}

export function appReactNativePlugin(paths: AppReactNativePaths): Plugin {
  let appBuild = false;
  return {
    name: 'lookora-app-react-native',
    enforce: 'pre',
    configResolved(config) {
      appBuild = `${config.root}/` === paths.repoRoot;
    },
    async resolveId(source, importer, options) {
      if (importer === undefined) return null;
      const redirect = redirectFor(paths, appBuild, source, importer);
      if (redirect === null) return null;
      if ('ifResolvesTo' in redirect) {
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (resolved?.id !== redirect.ifResolvesTo) return null;
      }
      return paths[redirect.to];
    },
  };
}
