/**
 * Plain device settings (the large-print choice): no secrets, so not the token's store,
 * and kept apart from it so that a sign-out, which clears that store, leaves them.
 */
export type PrefsLayer = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
