// What react-native-web's own components (View, Text, Image, the spinner…) get for their style
// sheet in the app's build (see vite.config.ts): each of their styles is made when first read,
// as the app's own are, rather than every one of them when the component's module loads. The
// spinner's styles and keyframes, the unused resize modes, the text's line clamps and the like
// are then made only by a screen that draws them.
import compilingStyleSheet from 'react-native-web/dist/exports/StyleSheet/index.js';
import { onFirstRead } from './styleSheetOnFirstRead';

export default onFirstRead(compilingStyleSheet);
