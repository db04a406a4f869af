export type * from './types';
export { BackHandler, createNavigation, Navigation, NavigationRoot, startNavigation } from './navigation.web';
