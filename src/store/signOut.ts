import { errorText, log } from '../log';
import { logout } from '../service/endpoints';
import { storage } from '../platform/storage';
import { TOKEN_KEY } from '../storageKeys';
import { onTokenChange, onUserinfoChange, SIGNED_OUT, store } from './session';

// Bumped when a sign-out begins: a refresh that was waiting then finds it changed
// and drops its reply, so it cannot sign the user back in behind the login screen.
let sessionEpoch = 0;

/** The sign-out count so far; a procedure that waits compares it before and after. */
export function currentSessionEpoch(): number {
  return sessionEpoch;
}

/** What a sign-out needs from the screen that asks for it. */
export type SignOutHost = {
  /** The waiting overlay, up while storage is cleared. */
  overlay: { show(): void; dismiss(): void };
  /** Where the signed-out user lands. */
  land(): void;
};

/** Forgets the session in the store and in storage, then lands where the host says. */
export async function signOut(host: SignOutHost): Promise<void> {
  sessionEpoch += 1;
  // Ends the session on the service too, so a copy of the token stops working. Sent
  // while the token is still the current one; the sign-out waits for nothing from it,
  // and a service without the call (404) or out of reach changes nothing here.
  if (store.getState().token.token) {
    logout().catch((err: unknown) => log.debug('sign-out: ending the session on the service failed', errorText(err)));
  }
  host.overlay.show();
  store.dispatch(onUserinfoChange(SIGNED_OUT));
  // The signed-out user's credential goes too, so later requests carry none.
  store.dispatch(onTokenChange({ token: null }));
  try {
    await storage.clear();
  } catch (err) {
    log.debug('sign-out: clearing storage failed', errorText(err));
    // Whatever else stays, the session must not: the next start would sign the user back in.
    await storage.setItem(TOKEN_KEY, '').catch((e: unknown) => log.debug('sign-out: blanking the token failed', errorText(e)));
  }
  host.overlay.dismiss();
  host.land();
}
