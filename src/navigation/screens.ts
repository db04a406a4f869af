import { withUpdateCheck } from '../platform/updates';
import InitializingScreen from '../screens/auth/Initializing/Initializing';
import { lazyWrappedScreens } from './lazyScreens';
import type { RegisteredScreen } from './screenTypes';

export { CreateModal, CustomBottomTabs, lazyScreens, NotificationOverlay, ShareModal } from './lazyScreens';

// The first screen ships in the initial bundle.
export const Initializing = withUpdateCheck(InitializingScreen);

// Registered together with the store and gesture wrapper, in this order.
export const wrappedScreens: readonly RegisteredScreen[] = [Initializing, ...lazyWrappedScreens];
