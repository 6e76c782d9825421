import { storage } from '../platform/storage';
import { TOKEN_KEY } from '../storageKeys';
import { onTokenChange, onUserinfoChange, store, type UserRecord } from './session';
import { decodeUser } from './token';

// Token before user, in both forms: whatever wakes up because a user is signed in
// (the focus guard's refresh, a tab's first request) then already finds the credential
// its requests must carry, never the one before it.

/**
 * Start-up's form: the stored value is the credential as it is, even when it does not
 * read as a token; the user comes only from one that does.
 */
export function restoreToken(stored: string | null): void {
  let user: UserRecord | undefined;
  try {
    user = decodeUser(stored);
  } catch {
    // Nothing stored, or not a token: the user stays signed out.
  }
  store.dispatch(onTokenChange({ token: stored }));
  if (user !== undefined) store.dispatch(onUserinfoChange(user));
}

/**
 * A token the service has just issued (login, refresh): kept for the next start, then
 * taken into the store with its user. Throws, leaving the store as it was, when the
 * reply holds no token with a user.
 */
export function takeIssuedToken(token: unknown): UserRecord {
  if (typeof token === 'string') storage.setItem(TOKEN_KEY, token).catch(() => undefined);
  const user = decodeUser(token);
  store.dispatch(onTokenChange({ token }));
  store.dispatch(onUserinfoChange(user));
  return user;
}
