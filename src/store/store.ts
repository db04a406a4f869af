import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';
import { authReducer } from './authReducer';
import { mainReducer } from './mainReducer';

export const rootReducer = combineReducers({ auth: authReducer, main: mainReducer });

// One store for the whole run, never persisted: every launch starts from the initial values.
export const Store = legacy_createStore(rootReducer, {}, applyMiddleware(thunk));

export type RootState = ReturnType<typeof Store.getState>;
export type AppDispatch = typeof Store.dispatch;
