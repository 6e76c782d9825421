import { EasyLoading } from '../components/Loading';
import { log } from '../log';
import { NavigationUtil } from '../navigation/NavigationUtil';
import { storage } from '../platform/storage';
import { refreshToken } from '../service/endpoints';
import { isSuccess } from '../service/read';
import { TOKEN_KEY } from '../storageKeys';
import { onTokenChange, onUserinfoChange, SIGNED_OUT, store } from './session';
import { decodeUser } from './token';

// Bumped when a sign-out begins: a refresh that was waiting then finds it changed
// and drops its reply, so it cannot sign the user back in behind the login screen.
let sessionEpoch = 0;

export type RefreshHost = {
  setRefreshing(value: boolean): void;
  /** The host's sign-out, run when the service refuses the stored token. */
  signOut(): void;
};

/** Trades the stored token for a new one and takes the user record from it. */
export async function refreshSession(host: RefreshHost): Promise<void> {
  const epoch = sessionEpoch;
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
    log.debug('token refresh failed', err instanceof Error ? err.message : String(err));
    return;
  }
  if (epoch !== sessionEpoch) return;
  if (!isSuccess(reply)) {
    host.signOut();
    return;
  }
  const token = reply.token;
  if (typeof token !== 'string') return;
  storage.setItem(TOKEN_KEY, token).catch(() => undefined);
  let user;
  try {
    user = decodeUser(token);
  } catch {
    return;
  }
  store.dispatch(onUserinfoChange(user));
  // The slice takes the token just issued, so later requests carry the newest one.
  store.dispatch(onTokenChange({ token }));
  host.setRefreshing(false);
}

async function forgetSession(): Promise<void> {
  sessionEpoch += 1;
  EasyLoading.show();
  store.dispatch(onUserinfoChange(SIGNED_OUT));
  // The signed-out user's credential goes too, so later requests carry none.
  store.dispatch(onTokenChange({ token: null }));
  try {
    await storage.clear();
  } catch (err) {
    log.debug('sign-out: clearing storage failed', err instanceof Error ? err.message : String(err));
    // Whatever else stays, the session must not: the next start would sign the user back in.
    await storage.setItem(TOKEN_KEY, '').catch((e: unknown) =>
      log.debug('sign-out: blanking the token failed', e instanceof Error ? e.message : String(e)),
    );
  }
  EasyLoading.dismiss();
}

/** Sign-out, common form: ends on the login screen with the feed tab beneath it. */
export async function exitUser(): Promise<void> {
  await forgetSession();
  NavigationUtil.goPage('yuedu');
  NavigationUtil.goPage('login');
}

/** The reader's sign-out: the login screen goes straight over the reader. */
export async function exitUserFromReader(navigate: (route: 'login') => void): Promise<void> {
  await forgetSession();
  navigate('login');
}
