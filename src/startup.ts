import { isSiteOrigin } from './config';
import { log } from './log';
import { storage } from './platform/storage';
import { askMacAddress } from './service/client';
import { fetchDomain } from './service/endpoints';
import { nonEmptyText } from './service/read';
import { onHostChange, onTokenChange, onUserinfoChange, store } from './store/session';
import { decodeUser } from './store/token';
import { TOKEN_KEY } from './storageKeys';

/** Applies a domain reply: only an http(s) origin may steer the reader and every link. */
export function applyDomainReply(domain: unknown): void {
  const value = nonEmptyText(domain);
  if (value === undefined) return;
  if (!isSiteOrigin(value)) {
    log.debug('domain fetch: ignored a domain that is not an http(s) origin');
    return;
  }
  store.dispatch(onHostChange({ host: value }));
}

/** Asks the service for the content site address; failures only reach the debug log. */
export function requestDomain(): void {
  fetchDomain()
    .then((reply) => applyDomainReply(reply.domain))
    .catch((err: unknown) => log.debug('domain fetch failed', err));
}

/**
 * What loading the app does before the root shows. None of the steps waits for
 * another, so the domain fetch goes out before the token or the MAC is known.
 */
export function startup(): void {
  // The session store already exists: it is created when its module loads.
  askMacAddress();
  storage
    .getItem(TOKEN_KEY)
    .then((value) => {
      store.dispatch(onTokenChange({ token: value }));
      try {
        store.dispatch(onUserinfoChange(decodeUser(value)));
      } catch {
        // Nothing stored, or not a token: the user stays signed out.
      }
    })
    .catch(() => undefined);
  requestDomain();
}
