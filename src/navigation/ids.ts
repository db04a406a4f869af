// Navigation ids that several parts of the app address directly.
export const NavigationIds = {
  MAIN: 'Main',
  BOTTOM_TABS: 'BOTTOM_TABS',
  HOME_STACK: 'HomeStack',
  HOME_TAB: 'HomeTab',
  PROFILE_STACK: 'ProfileStack',
  PROFILE_TAB: 'ProfileTab',
  AUTH: 'Auth',
  MODAL_STACK: 'ModalStack',
  CUSTOM_BOTTOM_TABS: 'CustomBottomTabs',
  NOTIFICATION_OVERLAY: 'NotificationOverlay',
} as const;
