import { withUpdateCheck } from '../platform/updates';
import InitializingScreen from '../screens/auth/Initializing/Initializing';
import { lazyScreen, type LazyScreen, type RegisteredScreen } from './screenTypes';

// The first screen ships in the initial bundle; every other one loads when first shown.
export const Initializing = withUpdateCheck(InitializingScreen);

export const CustomBottomTabs = lazyScreen(
  'CustomBottomTabs',
  () => import('../components/CustomBottomTabs/CustomBottomTabs'),
);
export const NotificationOverlay = lazyScreen(
  'NotificationOverlay',
  () => import('../components/NotificationOverlay/NotificationOverlay'),
);
export const CreateModal = lazyScreen('CreateModal', () => import('../screens/main/CreateModal/CreateModal'));
export const ShareModal = lazyScreen('ShareModal', () => import('../screens/main/ShareModal/ShareModal'));

const lazyWrappedScreens: readonly LazyScreen[] = [
  lazyScreen('Login', () => import('../screens/auth/Login/Login')),
  lazyScreen('AccountType', () => import('../screens/auth/AccountType/AccountType')),
  lazyScreen('Home', () => import('../screens/main/Home/Home')),
  lazyScreen('Earnings', () => import('../screens/main/Earnings/Earnings')),
  lazyScreen('Profile', () => import('../screens/main/Profile/Profile')),
  lazyScreen('Payouts', () => import('../screens/main/Payouts/Payouts')),
  lazyScreen('BrandPage', () => import('../screens/main/BrandPage/BrandPage')),
  lazyScreen('CreatePost', () => import('../screens/main/Create/CreatePost/CreatePost')),
  lazyScreen('CreateProduct', () => import('../screens/main/Create/CreateProduct/CreateProduct')),
  lazyScreen('BrandsModal', () => import('../screens/main/BrandsModal/BrandsModal')),
  lazyScreen('SharePost', () => import('../screens/main/SharePost/SharePost')),
  lazyScreen('CopyLink', () => import('../screens/main/CopyLink/CopyLink')),
  lazyScreen('BrandsRequest', () => import('../screens/main/BrandsRequest/BrandsRequest')),
  lazyScreen('PostView', () => import('../screens/main/PostView/PostView')),
];

// Registered together with the store and gesture wrapper, in this order.
export const wrappedScreens: readonly RegisteredScreen[] = [Initializing, ...lazyWrappedScreens];

export const lazyScreens: readonly LazyScreen[] = [
  CustomBottomTabs,
  NotificationOverlay,
  CreateModal,
  ShareModal,
  ...lazyWrappedScreens,
];
