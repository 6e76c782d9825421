import { errorText, log } from '../log';
import { storage } from '../platform/storage';
import { refreshToken } from '../service/endpoints';
import { isSuccess } from '../service/read';
import { TOKEN_KEY } from '../storageKeys';
import { currentSessionEpoch } from './signOut';
import { takeIssuedToken } from './takeToken';

export type RefreshHost = {
  setRefreshing(value: boolean): void;
  /** The host's sign-out, run when the service refuses the stored token. */
  signOut(): void;
};

/** Trades the stored token for a new one and takes the user record from it. */
export async function refreshSession(host: RefreshHost): Promise<void> {
  const epoch = currentSessionEpoch();
  let stored: string | null;
  try {
    stored = await storage.getItem(TOKEN_KEY);
  } catch {
    return;
  }
  let reply;
  try {
    reply = await refreshToken(stored ?? null);
  } catch (err) {
    log.debug('token refresh failed', errorText(err));
    return;
  }
  if (epoch !== currentSessionEpoch()) return;
  if (!isSuccess(reply)) {
    host.signOut();
    return;
  }
  try {
    takeIssuedToken(reply.token);
  } catch {
    return;
  }
  host.setRefreshing(false);
}
