import {
  SET_BRANDS,
  SET_EARNINGS,
  SET_IS_BOTTOM_TAB_BAR_VISIBLE,
  SET_POSTS,
  SET_PRODUCTS,
  SET_SELECTED_BRAND,
} from './actionTypes';
import type { MainAction } from './actionTypes';
import type { Brand, EarningsReport, Post, Product } from '@common/records';

export type MainState = {
  products: Product[];
  // ascending by `order`
  posts: Post[];
  brands: Brand[];
  selectedBrand: Brand | null;
  earnings: EarningsReport | null;
  isBottomTabBarVisible: boolean;
};

export const initialMainState: MainState = {
  products: [],
  posts: [],
  brands: [],
  selectedBrand: null,
  earnings: null,
  isBottomTabBarVisible: true,
};

// Lists are copied so a caller that keeps editing its own array cannot change the store behind
// its back; the records inside are shared on purpose. The selected brand is kept as the very
// record, because the brand browser and the formatters keep editing it in place.
export function mainReducer(state: MainState = initialMainState, action: MainAction): MainState {
  switch (action.type) {
    case SET_PRODUCTS:
      return { ...state, products: [...action.payload] };
    case SET_POSTS:
      return { ...state, posts: [...action.payload] };
    case SET_BRANDS:
      return { ...state, brands: [...action.payload] };
    case SET_SELECTED_BRAND:
      return { ...state, selectedBrand: action.payload };
    case SET_EARNINGS:
      return { ...state, earnings: { ...action.payload } };
    case SET_IS_BOTTOM_TAB_BAR_VISIBLE:
      return { ...state, isBottomTabBarVisible: action.payload };
    default:
      return state;
  }
}
