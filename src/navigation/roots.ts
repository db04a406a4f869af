/*
 * Describes, as plain data, the roots the navigation can be given: a start-up component, the
 * two-tab main layout and the login stack. The name of a component is what finds its screen, so it
 * must match a registered screenName. The ids are shared with the commands that address a stack,
 * such as a push.
 */
import { IconTable } from '../config/images';
import type { Root } from '../platform/navigation';
import { NavigationIds } from './ids';

export const initAppRoot: Root = {
  id: NavigationIds.MAIN,
  root: { component: { name: 'Initializing' } },
};

/**
 * Each tab has a stack of its own, so a push addressed to one leaves the other as it was.
 */
export const mainRoot: Root = {
  id: NavigationIds.MAIN,
  root: {
    bottomTabs: {
      id: NavigationIds.BOTTOM_TABS,
      children: [
        {
          stack: {
            id: NavigationIds.HOME_STACK,
            children: [
              {
                component: {
                  id: NavigationIds.HOME_TAB,
                  name: 'Home',
                  options: { bottomTab: { icon: IconTable.HOME } },
                },
              },
            ],
          },
        },
        {
          stack: {
            id: NavigationIds.PROFILE_STACK,
            children: [
              {
                component: {
                  id: NavigationIds.PROFILE_TAB,
                  name: 'Profile',
                  options: { bottomTab: { icon: IconTable.PROFILE } },
                },
              },
            ],
          },
        },
      ],
    },
  },
};

// Shown over the main root as soon as it is set: the tab bar and the banner.
export const mainRootOverlays: readonly string[] = [
  NavigationIds.CUSTOM_BOTTOM_TABS,
  NavigationIds.NOTIFICATION_OVERLAY,
];

export const authRoot: Root = {
  root: { stack: { id: NavigationIds.AUTH, children: [{ component: { name: 'Login' } }] } },
};
