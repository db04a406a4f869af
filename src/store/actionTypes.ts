import type { Brand, EarningsReport, Partner, Post, Product, SignInData } from '@common/records';

export const SET_TEMP_USER_DATA = 'SET_TEMP_USER_DATA';
export const SET_USER_DATA = 'SET_USER_DATA';
export const SET_PRODUCTS = 'SET_PRODUCTS';
export const SET_POSTS = 'SET_POSTS';
export const SET_BRANDS = 'SET_BRANDS';
export const SET_SELECTED_BRAND = 'SET_SELECTED_BRAND';
export const SET_EARNINGS = 'SET_EARNINGS';
export const SET_IS_BOTTOM_TAB_BAR_VISIBLE = 'SET_IS_BOTTOM_TAB_BAR_VISIBLE';

// Sign-out stores null payloads, which the reducer turns into empty records: whether somebody is
// signed in shows in a field such as `username`, never in the record being there.
export type StoredSignInData = Partial<SignInData>;
export type StoredPartner = Partial<Partner>;

export type AuthAction =
  | { type: typeof SET_TEMP_USER_DATA; payload: StoredSignInData | null }
  | { type: typeof SET_USER_DATA; payload: StoredPartner | null };

export type MainAction =
  | { type: typeof SET_PRODUCTS; payload: readonly Product[] }
  | { type: typeof SET_POSTS; payload: readonly Post[] }
  | { type: typeof SET_BRANDS; payload: readonly Brand[] }
  | { type: typeof SET_SELECTED_BRAND; payload: Brand | null }
  | { type: typeof SET_EARNINGS; payload: EarningsReport }
  | { type: typeof SET_IS_BOTTOM_TAB_BAR_VISIBLE; payload: boolean };

export type AppAction = AuthAction | MainAction;
