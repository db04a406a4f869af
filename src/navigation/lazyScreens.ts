import { lazyScreen, type LazyScreen } from './screenTypes';

// Every screen past the first one loads when first shown (or preloaded), so it is not part of
// the initial bundle. They are listed apart from the first screen, which asks for their code
// before it sets the next root.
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

export const lazyScreens: readonly LazyScreen[] = [
  CustomBottomTabs,
  NotificationOverlay,
  CreateModal,
  ShareModal,
  ...lazyWrappedScreens,
];
