export type * from './types';
export { BackHandler, Navigation, NavigationRoot, startNavigation } from './navigation.web';
