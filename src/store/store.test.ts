import { describe, expect, test } from 'vitest';
import type { Brand, EarningsReport, Post, Product } from '@common/records';
import type { AppAction, AuthAction, MainAction } from './actionTypes';
import { authReducer, initialAuthState, type AuthState } from './authReducer';
import { setTempUserDataAction, setUserDataAction } from './authActions';
import { mainReducer, initialMainState, type MainState } from './mainReducer';
import { setPostsAction, setProductsAction, setSelectedBrandAction } from './mainActions';
import {
  selectPosts,
  selectProducts,
  selectSelectedBrand,
  selectTempUserData,
  selectUser,
} from './selectors';
import { Store, rootReducer } from './index';

const product = (id: string, name = id): Product => ({ id, name });

const post = (id: string, order: number): Post => ({
  id,
  order,
  description: null,
  mediaUrl: [],
  instagramTimestamp: null,
  products: [],
  authorUsername: 'mira.sol',
  authorSocialUsername: null,
  createdAt: null,
  isStoryShared: false,
});

const brand = (id: string): Brand => ({
  id,
  accountType: 'merchant',
  name: 'Velvet Fern',
  logoUrl: '',
  platform: 'admitad',
});

const earnings: EarningsReport = {
  paymentSumApproved: 12,
  paymentSumPending: 3,
  data: [
    {
      post: { id: 'p1', mediaUrl: 'https://cdn.example/p1.jpg' },
      product: { name: 'Linen shirt', imageUrl: '' },
      paymentSumApproved: 12,
      paymentSumPending: 3,
    },
  ],
};

describe('store', () => {
  test('each slice starts from its initial value', () => {
    expect(rootReducer(undefined, { type: '@@init' } as unknown as AppAction)).toEqual({
      auth: { tempUserData: null, user: null },
      main: {
        products: [],
        posts: [],
        brands: [],
        selectedBrand: null,
        earnings: null,
        isBottomTabBarVisible: true,
      },
    });
  });

  test('runs function actions through the thunk middleware', () => {
    let seen: unknown = undefined;
    Store.dispatch((_dispatch, getState) => {
      seen = getState();
    });
    expect(seen).toBe(Store.getState());
  });

  test('a null user payload leaves an empty record, so sign-in shows only in its fields', () => {
    setUserDataAction({ username: 'mira.sol', name: 'Mira' });
    expect(selectUser(Store.getState())?.username).toBe('mira.sol');

    setUserDataAction(null);
    setTempUserDataAction(null);

    expect(selectUser(Store.getState())).toEqual({});
    expect(selectUser(Store.getState())?.username).toBeUndefined();
    expect(selectTempUserData(Store.getState())).toEqual({});
  });

  test('posts are sorted in the caller’s list, stably, and stored as a copy', () => {
    const third = post('c', 3);
    const first = post('a', 1);
    const secondX = post('x', 2);
    const secondY = post('y', 2);
    const given = [third, secondX, first, secondY];

    setPostsAction(given);

    expect(given).toEqual([first, secondX, secondY, third]);
    const stored = selectPosts(Store.getState());
    expect(stored.map((p) => p.id)).toEqual(['a', 'x', 'y', 'c']);
    expect(stored).not.toBe(given);
  });

  test('products are a copied list of shared records', () => {
    const shirt = product('1', 'Linen shirt');
    const given = [shirt, product('2')];

    setProductsAction(given);
    given.push(product('3'));
    shirt.name = 'Linen shirt, sand';

    const stored = selectProducts(Store.getState());
    expect(stored.map((p) => p.id)).toEqual(['1', '2']);
    expect(stored[0]?.name).toBe('Linen shirt, sand');
  });

  test('the selected brand is the very record, so later edits to it show through the store', () => {
    const fern = brand('m1');

    setSelectedBrandAction(fern);
    fern.categories = [{ name: 'All', title: 'All', key: 1, tabIndex: 0, products: [] }];

    expect(selectSelectedBrand(Store.getState())).toBe(fern);
    expect(selectSelectedBrand(Store.getState())?.categories).toHaveLength(1);

    setSelectedBrandAction(null);
    expect(selectSelectedBrand(Store.getState())).toBeNull();
  });
});

describe('slice reducers', () => {
  const authBefore: AuthState = {
    ...initialAuthState,
    user: { username: 'old' },
    tempUserData: { uid: 'u0' },
  };
  const mainBefore: MainState = {
    ...initialMainState,
    products: [product('old')],
    posts: [post('old', 1)],
    brands: [brand('old')],
    selectedBrand: brand('old'),
  };
  const posts = [post('b', 2), post('a', 1)];
  const products = [product('p')];
  const brands = [brand('m2')];
  const selected = brand('m3');

  type Case = {
    action: AppAction;
    field: string;
    expected: unknown;
    // how the stored value relates to the payload
    relation: 'copy' | 'same' | 'value';
  };

  const authCases: Case[] = [
    {
      action: { type: 'SET_TEMP_USER_DATA', payload: { uid: 'u1' } },
      field: 'tempUserData',
      expected: { uid: 'u1' },
      relation: 'copy',
    },
    {
      action: { type: 'SET_USER_DATA', payload: { username: 'new' } },
      field: 'user',
      expected: { username: 'new' },
      relation: 'copy',
    },
  ];
  const mainCases: Case[] = [
    {
      action: { type: 'SET_PRODUCTS', payload: products },
      field: 'products',
      expected: products,
      relation: 'copy',
    },
    // the reducer keeps the given order; sorting belongs to the action creator
    { action: { type: 'SET_POSTS', payload: posts }, field: 'posts', expected: posts, relation: 'copy' },
    { action: { type: 'SET_BRANDS', payload: brands }, field: 'brands', expected: brands, relation: 'copy' },
    {
      action: { type: 'SET_SELECTED_BRAND', payload: selected },
      field: 'selectedBrand',
      expected: selected,
      relation: 'same',
    },
    {
      action: { type: 'SET_SELECTED_BRAND', payload: null },
      field: 'selectedBrand',
      expected: null,
      relation: 'value',
    },
    {
      action: { type: 'SET_EARNINGS', payload: earnings },
      field: 'earnings',
      expected: earnings,
      relation: 'copy',
    },
    {
      action: { type: 'SET_IS_BOTTOM_TAB_BAR_VISIBLE', payload: false },
      field: 'isBottomTabBarVisible',
      expected: false,
      relation: 'value',
    },
  ];

  const run = (action: AppAction): { before: Record<string, unknown>; after: Record<string, unknown> } =>
    authCases.some((c) => c.action.type === action.type)
      ? { before: authBefore, after: authReducer(authBefore, action as AuthAction) }
      : { before: mainBefore, after: mainReducer(mainBefore, action as MainAction) };

  test.each([...authCases, ...mainCases])(
    '$action.type sets only $field',
    ({ action, field, expected, relation }) => {
      const { before, after } = run(action);

      expect(after).not.toBe(before);
      expect(after[field]).toEqual(expected);
      if (relation === 'copy') expect(after[field]).not.toBe(action.payload);
      if (relation === 'same') expect(after[field]).toBe(action.payload);
      for (const key of Object.keys(before).filter((k) => k !== field)) {
        expect(after[key]).toBe(before[key]);
      }
    },
  );

  test('copies share the payload’s elements', () => {
    const after = mainReducer(mainBefore, { type: 'SET_EARNINGS', payload: earnings });
    expect(after.earnings?.data).toBe(earnings.data);
    const withProducts = mainReducer(mainBefore, { type: 'SET_PRODUCTS', payload: products });
    expect(withProducts.products[0]).toBe(products[0]);
  });

  test.each([
    ['auth', () => authReducer(authBefore, { type: 'SET_PRODUCTS' } as unknown as AuthAction), authBefore],
    ['main', () => mainReducer(mainBefore, { type: 'SET_USER_DATA' } as unknown as MainAction), mainBefore],
    ['main', () => mainReducer(mainBefore, { type: 'SOMETHING_ELSE' } as unknown as MainAction), mainBefore],
  ])('the %s slice returns itself for actions it does not handle', (_slice, reduce, before) => {
    expect(reduce()).toBe(before);
  });
});
