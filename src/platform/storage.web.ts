import type { KeyValueStoreLayer } from './layers';
import { serialQueue } from './serialQueue';

const enqueue = serialQueue();

// localStorage is synchronous; the queue keeps the promise order identical to the phone's.
export const storage = {
  getItem: (key) => enqueue(async () => window.localStorage.getItem(key)),
  setItem: (key, value) => enqueue(async () => window.localStorage.setItem(key, value)),
  clear: () => enqueue(async () => window.localStorage.clear()),
} satisfies KeyValueStoreLayer;
