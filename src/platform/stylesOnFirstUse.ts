import type { StyleSheet } from 'react-native';
import { compilingStyleSheet } from './reactNative.web';

// StyleSheet.create compiles its styles and inserts their CSS rules into the page at once, so a
// module's styles cost the launch even when what it draws (an alert, the chat's launcher) is
// not on the first screen. These styles are made on the first read of any of them instead;
// each one is then the very style StyleSheet.create made.
export function stylesOnFirstUse<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  let created: T | undefined;
  const made = () => (created ??= compilingStyleSheet.create(styles));
  const onFirstUse = {} as T;
  for (const key of Object.keys(styles) as (keyof T)[]) {
    Object.defineProperty(onFirstUse, key, { enumerable: true, get: () => made()[key] });
  }
  return onFirstUse;
}
