import {
  SET_BRANDS,
  SET_EARNINGS,
  SET_IS_BOTTOM_TAB_BAR_VISIBLE,
  SET_POSTS,
  SET_PRODUCTS,
  SET_SELECTED_BRAND,
} from './actionTypes';
import type { Brand, EarningsReport, Post, Product } from '@common/records';
import { Store } from './store';

export function setProductsAction(products: readonly Product[]): void {
  Store.dispatch({ type: SET_PRODUCTS, payload: products });
}

// Sorts the caller's own list (stable, ascending by `order`) before storing it, so callers that
// keep the list see the same order as the store.
export function setPostsAction(posts: Post[]): void {
  posts.sort((a, b) => a.order - b.order);
  Store.dispatch({ type: SET_POSTS, payload: posts });
}

export function setBrandsAction(brands: readonly Brand[]): void {
  Store.dispatch({ type: SET_BRANDS, payload: brands });
}

export function setSelectedBrandAction(brand: Brand | null): void {
  Store.dispatch({ type: SET_SELECTED_BRAND, payload: brand });
}

export function setEarningsAction(earnings: EarningsReport): void {
  Store.dispatch({ type: SET_EARNINGS, payload: earnings });
}

// Nothing hides the tab bar through the store yet; the flag stays true unless this is called.
export function setIsBottomTabBarVisibleAction(isVisible: boolean): void {
  Store.dispatch({ type: SET_IS_BOTTOM_TAB_BAR_VISIBLE, payload: isVisible });
}
