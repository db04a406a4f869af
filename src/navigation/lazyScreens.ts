import Login from '../screens/auth/Login/Login';
import { lazyScreen, shippedScreen, type LazyScreen } from './screenTypes';

// Every screen past the first one loads when first shown (or preloaded), so it is not part of
// the initial bundle. They are listed apart from the first screen, which asks for their code
// before it sets the next root.
//
// Login is the exception: it is the first useful screen of every signed-out visit, and in a
// chunk of its own it arrived in time but its import then waited behind the first renders for
// the browser's module loading steps (some 100 ms at a phone's speed). Its code is a few KiB
// that every visit fetched anyway, so it ships in the entry.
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

export const lazyWrappedScreens: readonly LazyScreen[] = [
  shippedScreen('Login', Login),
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

export const lazyScreens: readonly LazyScreen[] = [
  CustomBottomTabs,
  NotificationOverlay,
  CreateModal,
  ShareModal,
  ...lazyWrappedScreens,
];
