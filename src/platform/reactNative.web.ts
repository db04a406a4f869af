// What the app's own modules get for `react-native` in the browser (see vite.config.ts):
// react-native-web, with a style sheet that compiles each style, and inserts its CSS rules into
// the page, when the style is first read rather than when the module declaring it loads. Made at
// load, the styles were most of a screen module's evaluation, though most of them are not drawn
// in the first frame (Home's earnings page, sheets, dialogs, the hidden tab, other screens'
// parts in shared modules). Each style is still the very object react-native-web registered, so
// it resolves to the same class names as before.
import { StyleSheet as compilingStyleSheet } from 'react-native';
import { onFirstRead } from './styleSheetOnFirstRead';

// Everything, as the app's imports of `react-native` come here; the lint rule still guards each
// of those imports.
// eslint-disable-next-line no-restricted-imports
export * from 'react-native';

// For a caller that decides for itself when a whole sheet is made (stylesOnFirstUse).
export { compilingStyleSheet };

// react-native-web's own components get the same sheet in a build (styleSheetForLibrary.ts).
export const StyleSheet: typeof compilingStyleSheet = onFirstRead(compilingStyleSheet);
