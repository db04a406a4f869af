import { unavailable, unavailableAsync } from '../unavailable';
import type { InstagramLoginFacility } from './types';

export type * from './types';

const instagramLogin = {
  createInstagramLogin: unavailable('instagramLogin', 'createInstagramLogin'),
  signOutInstagramSession: unavailableAsync('instagramLogin', 'signOutInstagramSession'),
} satisfies InstagramLoginFacility;

export const { createInstagramLogin, signOutInstagramSession } = instagramLogin;
