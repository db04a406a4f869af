import type { RootState } from './store';

export const selectUser = (state: RootState) => state.auth.user;
export const selectTempUserData = (state: RootState) => state.auth.tempUserData;
export const selectProducts = (state: RootState) => state.main.products;
export const selectPosts = (state: RootState) => state.main.posts;
export const selectBrands = (state: RootState) => state.main.brands;
export const selectSelectedBrand = (state: RootState) => state.main.selectedBrand;
export const selectEarnings = (state: RootState) => state.main.earnings;
export const selectIsBottomTabBarVisible = (state: RootState) => state.main.isBottomTabBarVisible;
