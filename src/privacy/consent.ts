import { useSyncExternalStore } from 'react';

import { errorText, log } from '../log';
import { prefs } from '../platform/prefs';
import { PRIVACY_KEY } from '../storageKeys';

/** The device's answer to the privacy notice; `none` until one is given (or readable). */
export type Consent = 'agreed' | 'declined' | 'none';

let current: Consent = 'none';
let reading: Promise<Consent> | null = null;
// An answer given in this process outranks a read that lands after it.
let answered = false;
const listeners = new Set<() => void>();
// What consent starts (the device read); registered by the service client, so this module
// stays free of it.
const onAgreed = new Set<() => void>();
const agreedNow = () => onAgreed.forEach((start) => start());

function apply(next: Consent): void {
  if (next === current) return;
  current = next;
  listeners.forEach((listener) => listener());
}

function store(answer: 'agreed' | 'declined'): void {
  answered = true;
  apply(answer);
  prefs.setItem(PRIVACY_KEY, answer).catch((err: unknown) => log.debug('privacy answer not stored', errorText(err)));
}

/**
 * Consent to the collection the privacy notice names. Nothing personal, the device's
 * address included, is read before it is given.
 */
export const privacyConsent = {
  get: (): Consent => current,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * Reads the stored answer once; an earlier consent starts the address read at once. A store
   * that cannot be read counts as no answer: the notice asks again rather than assume consent.
   */
  load(): Promise<Consent> {
    reading ??= prefs.getItem(PRIVACY_KEY).then(
      (value): Consent => {
        const stored: Consent = value === 'agreed' || value === 'declined' ? value : 'none';
        if (!answered) apply(stored);
        if (current === 'agreed') agreedNow();
        return current;
      },
      (err: unknown): Consent => {
        log.debug('privacy answer could not be read', errorText(err));
        return current;
      },
    );
    return reading;
  },

  /** "同意" on the notice, or the ticked box at login: kept, and the address read starts. */
  agree(): void {
    store('agreed');
    agreedNow();
  },

  /** "不同意": feeds and the reader stay; whatever needs an account asks again at login. */
  decline(): void {
    if (current !== 'agreed') store('declined');
  },

  /** Runs `start` each time consent is found or given. */
  whenAgreed(start: () => void): void {
    onAgreed.add(start);
  },

  /** Back to a new process that has read nothing (tests). */
  forget(): void {
    reading = null;
    answered = false;
    apply('none');
  },
};

export function useConsent(): Consent {
  return useSyncExternalStore(privacyConsent.subscribe, privacyConsent.get);
}
