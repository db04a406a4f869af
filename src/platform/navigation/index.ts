import { unavailable } from '../unavailable';
import type { BackHandlerFacility, NavigationFacility } from './types';

export type * from './types';

// Without a navigation nothing can be shown, so every use says so at once. The members are
// listed one by one so that the first call names the one that was needed.
const missing = (member: string) => unavailable('navigation', member);

export const Navigation = {
  registerComponent: missing('Navigation.registerComponent'),
  setRoot: missing('Navigation.setRoot'),
  setDefaultOptions: missing('Navigation.setDefaultOptions'),
  mergeOptions: missing('Navigation.mergeOptions'),
  updateProps: missing('Navigation.updateProps'),
  push: missing('Navigation.push'),
  pop: missing('Navigation.pop'),
  popToRoot: missing('Navigation.popToRoot'),
  showModal: missing('Navigation.showModal'),
  dismissModal: missing('Navigation.dismissModal'),
  dismissAllModals: missing('Navigation.dismissAllModals'),
  showOverlay: missing('Navigation.showOverlay'),
  dismissOverlay: missing('Navigation.dismissOverlay'),
  dismissAllOverlays: missing('Navigation.dismissAllOverlays'),
  events: missing('Navigation.events'),
} satisfies NavigationFacility;

export const BackHandler = {
  addEventListener: missing('BackHandler.addEventListener'),
} satisfies BackHandlerFacility;

export const NavigationRoot = missing('NavigationRoot');
export const startNavigation = missing('startNavigation');
export const createNavigation = missing('createNavigation');
