import type { ReactElement } from 'react';

/** What Sign in with Apple hands back for the service: the identity token, its one-time code and the raw nonce. */
export type AppleCredential = { identityToken: string; authorizationCode: string; nonce: string };

export type AppleSignInLayer = {
  /** True only on an iOS device that offers Sign in with Apple. */
  isAvailable(): Promise<boolean>;
  /**
   * Asks Apple for a credential bound to a fresh nonce (Apple is given its hash). Resolves
   * null when the user cancels; rejects with a plain Chinese reason otherwise.
   */
  signIn(): Promise<AppleCredential | null>;
  /** Apple's own button, as its guidelines require; nothing where the layer is unavailable. */
  Button(props: { onPress(): void }): ReactElement | null;
};
