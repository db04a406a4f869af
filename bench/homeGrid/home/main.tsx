// The Home screen under measurement: the real screen, navigation host and store. The build puts
// the stand-in of answeringPartnerData.ts in place of the partner data service.
// As at the app's launch: the platform layer learns the app's settings first.
import '../../../src/config/platformConfiguration';
import '../../../src/platform/gestures';
import { defaultOptions } from '../../../src/navigation/defaultOptions';
import { mainRoot } from '../../../src/navigation/roots';
import { named } from '../../../src/navigation/screenTypes';
import { storeAndGestureWrapper } from '../../../src/navigation/wrappers';
import { Navigation, startNavigation, type ScreenProps } from '../../../src/platform/navigation';
import Home from '../../../src/screens/main/Home/Home';
import { setUserDataAction } from '../../../src/store';

function EmptyProfile(_props: ScreenProps) {
  return null;
}

setUserDataAction({ name: 'Mira Castell', username: 'miracastell', avatarUrl: null });

Navigation.events().registerAppLaunchedListener(() => {
  const home = storeAndGestureWrapper(named('Home', Home));
  const profile = named('Profile', EmptyProfile);
  Navigation.registerComponent('Home', () => home);
  Navigation.registerComponent('Profile', () => profile);
  Navigation.setDefaultOptions(defaultOptions);
  void Navigation.setRoot(mainRoot);
});
startNavigation();
