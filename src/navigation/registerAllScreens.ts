import { Navigation } from '../platform/navigation';
import { registerScreens } from './registerScreens';
import { CreateModal, CustomBottomTabs, NotificationOverlay, ShareModal, wrappedScreens } from './screens';
import { gestureRootWrapper, storeAndGestureWrapper, storeWrapper } from './wrappers';

export function registerAllScreens(): void {
  const tabBar = storeWrapper(CustomBottomTabs);
  const banner = gestureRootWrapper(NotificationOverlay);
  const shareSheet = storeWrapper(ShareModal);
  Navigation.registerComponent(CustomBottomTabs.screenName, () => tabBar);
  Navigation.registerComponent(NotificationOverlay.screenName, () => banner);
  Navigation.registerComponent(CreateModal.screenName, () => CreateModal);
  Navigation.registerComponent(ShareModal.screenName, () => shareSheet);
  registerScreens(wrappedScreens, storeAndGestureWrapper);
}
