import { SET_TEMP_USER_DATA, SET_USER_DATA } from './actionTypes';
import type { StoredPartner, StoredSignInData } from './actionTypes';
import { Store } from './store';

export function setTempUserDataAction(payload: StoredSignInData | null): void {
  Store.dispatch({ type: SET_TEMP_USER_DATA, payload });
}

export function setUserDataAction(payload: StoredPartner | null): void {
  Store.dispatch({ type: SET_USER_DATA, payload });
}
