import { normalOrigin } from '../origin';
import { log } from '../log';
import { fetchDomain } from '../service/endpoints';
import { nonEmptyText } from '../service/read';
import { onHostChange, store } from './session';

/** Applies a domain reply: only an http(s) origin may steer the reader and every link. */
export function applyDomainReply(domain: unknown): void {
  const value = nonEmptyText(domain);
  if (value === undefined) return;
  const origin = normalOrigin(value);
  if (origin === null) {
    log.debug('domain fetch: ignored a domain that is not an http(s) origin');
    return;
  }
  // Kept as the browser spells it: page messages are matched against it.
  store.dispatch(onHostChange({ host: origin }));
}

/** Asks the service for the content site address; failures only reach the debug log. */
export function requestDomain(): void {
  fetchDomain()
    .then((reply) => applyDomainReply(reply.domain))
    .catch((err: unknown) => log.debug('domain fetch failed', err));
}
