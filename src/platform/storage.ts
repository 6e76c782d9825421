import * as SecureStore from 'expo-secure-store';

import type { KeyValueStoreLayer } from './storageLayer';
import { serialQueue } from './serialQueue';

// The secure store cannot list its keys, so the layer keeps their names under one
// key of its own; clear() removes each of them and then the list.
const KEY_LIST = 'muyeke.keys';

const enqueue = serialQueue();

async function readKeys(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(KEY_LIST);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export const storage = {
  getItem: (key) => enqueue(() => SecureStore.getItemAsync(key)),
  setItem: (key, value) =>
    enqueue(async () => {
      const keys = await readKeys();
      if (!keys.includes(key)) {
        await SecureStore.setItemAsync(KEY_LIST, JSON.stringify([...keys, key]));
      }
      await SecureStore.setItemAsync(key, value);
    }),
  clear: () =>
    enqueue(async () => {
      const keys = await readKeys();
      for (const key of keys) await SecureStore.deleteItemAsync(key);
      await SecureStore.deleteItemAsync(KEY_LIST);
    }),
} satisfies KeyValueStoreLayer;
