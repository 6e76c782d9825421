import type { PrefsLayer } from './prefsLayer';

// Beside the token in localStorage, under a key of its own that the token store's clear()
// leaves alone (storage.web.ts). localStorage may throw (storage turned off): a rejection.
export const prefs = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
} satisfies PrefsLayer;
