import { unavailable, unavailableAsync } from '../unavailable';
import type { AppleSignInFacility, GoogleSignInFacility } from './types';

export type * from './types';
export { SignInError, isSignInCancelled, type SignInErrorCode } from './signInError';

export const GoogleSignin = {
  configure: unavailable('signin', 'GoogleSignin.configure'),
  signIn: unavailableAsync('signin', 'GoogleSignin.signIn'),
} satisfies GoogleSignInFacility;

export const AppleAuth = {
  performRequest: unavailableAsync('signin', 'AppleAuth.performRequest'),
} satisfies AppleSignInFacility;
