import { useSyncExternalStore } from 'react';

import { errorText, log } from '../log';
import { prefs } from '../platform/prefs';
import { LOOK_KEY } from '../storageKeys';

export type LookName = 'standard' | 'elder';

/** What the device held at start: a choice, nothing (a first start), or no usable answer. */
export type StoredLook = LookName | 'none' | 'unreadable';

const isLook = (value: unknown): value is LookName => value === 'standard' || value === 'elder';

let current: LookName = 'standard';
let reading: Promise<StoredLook> | null = null;
// A choice made in this process outranks a read that lands after it.
let chosen = false;
const listeners = new Set<() => void>();

function apply(look: LookName): void {
  if (look === current) return;
  current = look;
  listeners.forEach((listener) => listener());
}

/** The device's look: read once at start, changed by the settings switch or the first-start offer. */
export const lookChoice = {
  get: (): LookName => current,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Reads the stored choice and applies it; every later call gives the same answer. */
  load(): Promise<StoredLook> {
    reading ??= prefs.getItem(LOOK_KEY).then(
      (value): StoredLook => {
        if (value === null) return 'none';
        if (!isLook(value)) {
          log.debug('stored look not understood', value);
          return 'unreadable';
        }
        if (!chosen) apply(value);
        return value;
      },
      (err: unknown): StoredLook => {
        log.debug('stored look could not be read', errorText(err));
        return 'unreadable';
      },
    );
    return reading;
  },

  /** Applies a look on every screen at once and keeps it on the device. */
  choose(look: LookName): void {
    chosen = true;
    apply(look);
    prefs.setItem(LOOK_KEY, look).catch((err: unknown) => log.debug('look not stored', errorText(err)));
  },

  /**
   * True once, on a device that has never held a choice: the first-start offer's one chance.
   * The standard look is stored at once, so the offer is made once, answered or not. A store
   * that cannot be read gives no offer: it could not be remembered either.
   */
  async takeFirstStart(): Promise<boolean> {
    const stored = await lookChoice.load();
    if (stored !== 'none' || chosen) return false;
    lookChoice.choose(current);
    return true;
  },

  /** Back to a new process that has read nothing (tests). */
  forget(): void {
    reading = null;
    chosen = false;
    apply('standard');
  },
};

export function useLookName(): LookName {
  return useSyncExternalStore(lookChoice.subscribe, lookChoice.get);
}
