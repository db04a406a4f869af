// What the app's own modules get for `react-native` in the browser (see vite.config.ts):
// react-native-web, with a style sheet that compiles each style, and inserts its CSS rules into
// the page, when the style is first read rather than when the module declaring it loads. Made at
// load, the styles were most of a screen module's evaluation, though most of them are not drawn
// in the first frame (Home's earnings page, sheets, dialogs, the hidden tab, other screens'
// parts in shared modules). Each style is still the very object react-native-web registered, so
// it resolves to the same class names as before.
import { StyleSheet as compilingStyleSheet } from 'react-native';

// Everything, as the app's imports of `react-native` come here; the lint rule still guards each
// of those imports.
// eslint-disable-next-line no-restricted-imports
export * from 'react-native';

// For a caller that decides for itself when a whole sheet is made (stylesOnFirstUse).
export { compilingStyleSheet };

type StyleSheetType = typeof compilingStyleSheet;

const create = (<T extends Record<string, unknown>>(styles: T): T => {
  const onFirstRead = {} as T;
  for (const key of Object.keys(styles) as (keyof T & string)[]) {
    let compiled = false;
    Object.defineProperty(onFirstRead, key, {
      enumerable: true,
      get: () => {
        if (!compiled) {
          compiled = true;
          compilingStyleSheet.create({ [key]: styles[key] } as Parameters<StyleSheetType['create']>[0]);
        }
        return styles[key];
      },
    });
  }
  return onFirstRead;
}) as StyleSheetType['create'];

// react-native-web's style sheet is also a function (its resolver), with its helpers as
// properties; all of them are kept.
export const StyleSheet: StyleSheetType = Object.assign(
  (...args: unknown[]) => (compilingStyleSheet as unknown as (...a: unknown[]) => unknown)(...args),
  compilingStyleSheet,
  { create },
);
