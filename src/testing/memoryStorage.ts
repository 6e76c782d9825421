import type { KeyValueStoreLayer } from '../platform/storageLayer';
import { serialQueue } from '../platform/serialQueue';

type Op = 'get' | 'set' | 'clear';

/** In-memory key-value store for tests, with the same ordering and injectable failures. */
export const memoryStore = {
  data: new Map<string, string>(),
  failing: new Set<Op>(),
  /** Resolves each op only when released; for ordering tests. */
  log: [] as string[],
  reset(entries: Record<string, string> = {}) {
    this.data = new Map(Object.entries(entries));
    this.failing.clear();
    this.log = [];
  },
};

const enqueue = serialQueue();

function guard(op: Op) {
  if (memoryStore.failing.has(op)) throw new Error(`storage ${op} failed`);
}

export const storage = {
  getItem: (key) =>
    enqueue(async () => {
      memoryStore.log.push(`get ${key}`);
      guard('get');
      return memoryStore.data.get(key) ?? null;
    }),
  setItem: (key, value) =>
    enqueue(async () => {
      memoryStore.log.push(`set ${key}`);
      guard('set');
      memoryStore.data.set(key, value);
    }),
  clear: () =>
    enqueue(async () => {
      memoryStore.log.push('clear');
      guard('clear');
      memoryStore.data.clear();
    }),
} satisfies KeyValueStoreLayer;
