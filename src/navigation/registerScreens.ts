/*
 * Registers each listed screen under its own screenName, wrapped once up front so repeated
 * requests get the same component.
 */
import { Navigation } from '../platform/navigation';
import type { RegisteredScreen } from './screenTypes';

export function registerScreens(
  screens: readonly RegisteredScreen[],
  wrap: (screen: RegisteredScreen) => RegisteredScreen,
): void {
  for (const screen of screens) {
    const wrapped = wrap(screen);
    Navigation.registerComponent(screen.screenName, () => wrapped);
  }
}
