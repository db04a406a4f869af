import { LogBox } from 'react-native';
import { Navigation } from '../platform/navigation';
import { Updates } from '../platform/updates';
import { defaultOptions } from './defaultOptions';
import { registerAllScreens } from './registerAllScreens';
import { initAppRoot } from './roots';

// The start-up screen is always the first thing on screen: it alone decides between the
// main and the authentication root.
export function launchApp(): void {
  LogBox.ignoreAllLogs();
  Navigation.events().registerAppLaunchedListener(() => {
    registerAllScreens();
    void Updates.sync({ installMode: 'immediate' });
    Navigation.setDefaultOptions(defaultOptions);
    void Navigation.setRoot(initAppRoot);
  });
}
