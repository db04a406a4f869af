export { Store, rootReducer, type AppDispatch, type RootState } from './store';
export { useAppDispatch, useAppSelector } from './hooks';
export * from './selectors';
export { setTempUserDataAction, setUserDataAction } from './authActions';
export {
  setBrandsAction,
  setEarningsAction,
  setIsBottomTabBarVisibleAction,
  setPostsAction,
  setProductsAction,
  setSelectedBrandAction,
} from './mainActions';
export type { AuthState } from './authReducer';
export type { MainState } from './mainReducer';
export type { AppAction, StoredPartner, StoredSignInData } from './actionTypes';
