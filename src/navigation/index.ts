export { NavigationIds } from './ids';
export { authRoot, initAppRoot, mainRoot, mainRootOverlays } from './roots';
export { openGlobalModal, push, showModal, showOverlay } from './helpers';
export { registerScreens } from './registerScreens';
export { storeAndGestureWrapper, storeWrapper } from './wrappers';
export type { RegisteredScreen } from './screenTypes';
export { fireNotification, type NotificationMessage, type NotificationPayload } from './fireNotification';
