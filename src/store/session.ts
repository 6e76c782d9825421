import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { config } from '../config';

/** The `User` claim of a session token, taken whole; every field may be missing or odd. */
export type UserRecord = { userId?: unknown; [field: string]: unknown };

export const SIGNED_OUT: UserRecord = { userId: 0 };

const userinfoSlice = createSlice({
  name: 'userinfo',
  initialState: SIGNED_OUT,
  reducers: {
    // Callers always pass a whole record, so replacing is enough.
    onUserinfoChange: (_state, action: PayloadAction<UserRecord>) => ({ ...action.payload }),
  },
});

export type TokenState = { token: string | null };

const tokenSlice = createSlice({
  name: 'token',
  initialState: { token: null } as TokenState,
  reducers: {
    onTokenChange: (_state, action: PayloadAction<{ token: unknown }>) => ({
      token: typeof action.payload.token === 'string' ? action.payload.token : null,
    }),
  },
});

export type HostState = { host: string };

const hostSlice = createSlice({
  name: 'host',
  initialState: { host: config.defaultSite } as HostState,
  reducers: {
    onHostChange: (_state, action: PayloadAction<{ host: string }>) => ({
      host: action.payload.host,
    }),
  },
});

export const { onUserinfoChange } = userinfoSlice.actions;
export const { onTokenChange } = tokenSlice.actions;
export const { onHostChange } = hostSlice.actions;

export function createSessionStore() {
  return configureStore({
    reducer: {
      userinfo: userinfoSlice.reducer,
      token: tokenSlice.reducer,
      host: hostSlice.reducer,
    },
  });
}

/** The one store of the process, created when the app's code loads. */
export const store = createSessionStore();

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;

/** Signed in when `userId` is present and not 0 or empty. */
export function isSignedIn(user: UserRecord | null | undefined): boolean {
  const id = user?.userId;
  if (id === undefined || id === null || id === '' || id === false) return false;
  if (typeof id === 'number') return id !== 0 && !Number.isNaN(id);
  if (typeof id === 'string') return id.trim() !== '' && id.trim() !== '0';
  return false;
}
