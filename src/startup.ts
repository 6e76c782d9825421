import { lookChoice } from './look/choice';
import { storage } from './platform/storage';
import { privacyConsent } from './privacy/consent';
import { requestDomain } from './store/domain';
import { restoreToken } from './store/takeToken';
import { TOKEN_KEY } from './storageKeys';

/**
 * What loading the app does before the root shows. None of the steps waits for
 * another, so the domain fetch goes out before the token or the MAC is known.
 */
export function startup(): void {
  // The session store already exists: it is created when its module loads. The device's
  // address is read only once the stored answer shows consent.
  void privacyConsent.load();
  storage
    .getItem(TOKEN_KEY)
    .then(restoreToken)
    .catch(() => undefined);
  requestDomain();
  void lookChoice.load();
}
