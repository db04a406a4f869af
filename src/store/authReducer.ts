import { SET_TEMP_USER_DATA, SET_USER_DATA } from './actionTypes';
import type { AuthAction, StoredPartner, StoredSignInData } from './actionTypes';

export type AuthState = {
  tempUserData: StoredSignInData | null;
  user: StoredPartner | null;
};

export const initialAuthState: AuthState = {
  tempUserData: null,
  user: null,
};

export function authReducer(state: AuthState = initialAuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case SET_TEMP_USER_DATA:
      return { ...state, tempUserData: { ...action.payload } };
    case SET_USER_DATA:
      return { ...state, user: { ...action.payload } };
    default:
      return state;
  }
}
