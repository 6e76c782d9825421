import { combineReducers, legacy_createStore as createStore } from 'redux';

import { config } from '../config';

/** The `User` claim of a session token, taken whole; every field may be missing or odd. */
export type UserRecord = { userId?: unknown; [field: string]: unknown };

export const SIGNED_OUT: UserRecord = { userId: 0 };

export type TokenState = { token: string | null };

export type HostState = { host: string };

// Each slice has one action and every action replaces its slice whole, so plain
// reducers do what Redux Toolkit's slices did, without immer and the toolkit in
// the start-up bundle (about 18 KB gzip).
export const onUserinfoChange = (payload: UserRecord) => ({ type: 'userinfo/onUserinfoChange' as const, payload });
export const onTokenChange = (payload: { token: unknown }) => ({ type: 'token/onTokenChange' as const, payload });
export const onHostChange = (payload: { host: string }) => ({ type: 'host/onHostChange' as const, payload });

type SessionAction = ReturnType<typeof onUserinfoChange | typeof onTokenChange | typeof onHostChange>;

function userinfo(state: UserRecord = SIGNED_OUT, action: SessionAction): UserRecord {
  // Callers always pass a whole record, so replacing is enough.
  return action.type === 'userinfo/onUserinfoChange' ? { ...action.payload } : state;
}

function token(state: TokenState = { token: null }, action: SessionAction): TokenState {
  if (action.type !== 'token/onTokenChange') return state;
  return { token: typeof action.payload.token === 'string' ? action.payload.token : null };
}

function host(state: HostState = { host: config.defaultSite }, action: SessionAction): HostState {
  return action.type === 'host/onHostChange' ? { host: action.payload.host } : state;
}

/** The one store of the process, created when the app's code loads. */
export const store = createStore(combineReducers({ userinfo, token, host }));

export type RootState = ReturnType<typeof store.getState>;

/** Signed in when `userId` is present and not 0 or empty. */
export function isSignedIn(user: UserRecord | null | undefined): boolean {
  const id = user?.userId;
  if (id === undefined || id === null || id === '' || id === false) return false;
  if (typeof id === 'number') return id !== 0 && !Number.isNaN(id);
  if (typeof id === 'string') return id.trim() !== '' && id.trim() !== '0';
  return false;
}
