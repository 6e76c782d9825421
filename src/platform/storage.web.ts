import { LOOK_KEY, PRIVACY_KEY } from '../storageKeys';
import type { KeyValueStoreLayer } from './storageLayer';
import { serialQueue } from './serialQueue';

const enqueue = serialQueue();

/** Every key of the token's store: all of localStorage but the device's plain settings. */
function storeKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < window.localStorage.length; i++) {
    const key = window.localStorage.key(i);
    if (key !== null && key !== LOOK_KEY && key !== PRIVACY_KEY) keys.push(key);
  }
  return keys;
}

// localStorage is synchronous; the queue keeps the promise order identical to the phone's.
export const storage = {
  getItem: (key) => enqueue(async () => window.localStorage.getItem(key)),
  setItem: (key, value) => enqueue(async () => window.localStorage.setItem(key, value)),
  // The browser keeps the look's setting and the privacy answer in the same localStorage; on the phone it lives in
  // another store, which a sign-out does not touch either.
  clear: () => enqueue(async () => storeKeys().forEach((key) => window.localStorage.removeItem(key))),
} satisfies KeyValueStoreLayer;
