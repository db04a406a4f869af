/*
 * Registers the app's overlays and screens with the navigation, each under its own screenName. The
 * tab bar, banner and share sheet are wrapped first, outside the callbacks, so that each request
 * gets the same component; React would remount a newly made one. The remaining screens go through
 * registerScreens.
 */
import { Navigation } from '../platform/navigation';
import { registerScreens } from './registerScreens';
import { CreateModal, CustomBottomTabs, NotificationOverlay, ShareModal, wrappedScreens } from './screens';
import { afterFirstFrameWrapper, gestureRootWrapper, storeAndGestureWrapper, storeWrapper } from './wrappers';

export function registerAllScreens(): void {
  const tabBar = afterFirstFrameWrapper(storeWrapper(CustomBottomTabs));
  const banner = afterFirstFrameWrapper(gestureRootWrapper(NotificationOverlay));
  const shareSheet = storeWrapper(ShareModal);
  Navigation.registerComponent(CustomBottomTabs.screenName, () => tabBar);
  Navigation.registerComponent(NotificationOverlay.screenName, () => banner);
  Navigation.registerComponent(CreateModal.screenName, () => CreateModal);
  Navigation.registerComponent(ShareModal.screenName, () => shareSheet);
  registerScreens(wrappedScreens, storeAndGestureWrapper);
}
