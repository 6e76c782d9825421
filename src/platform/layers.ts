import type { ReactElement } from 'react';

// Contracts of the platform layers. Each layer has a phone file (name.ts) and a web
// twin (name.web.ts); both end in `satisfies` one of these types.

export type KeyValueStoreLayer = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every key the app has written. */
  clear(): Promise<void>;
};

export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' };

export type AlertLayer = {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
};

export type ToastLayer = {
  show(text: string, duration: 'short' | 'long'): void;
};

export type DeviceLayer = {
  /** The device's MAC address; rejects when the device will not tell. */
  getMacAddress(): Promise<string>;
};

export type WechatAuthAnswer = { code: string };

export type WechatLayer = {
  registerApp(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  /**
   * Resolves with WeChat's answer; rejects with an Error whose message is WeChat's text.
   * A code that comes when `wanted` says no is kept for `takeKeptAnswer`.
   */
  sendAuthRequest(scope: string, state: string, wanted?: () => boolean): Promise<WechatAuthAnswer>;
  /**
   * A code that came back while no login screen waited for it (the screen was recreated, or
   * WeChat restarted the app), at most once and only within the login's time limit.
   */
  takeKeptAnswer(): Promise<WechatAuthAnswer | null>;
};

export type ShareType = '1' | '2';

export type ForwardLayer = {
  /** Hands a link card to WeChat. Fire and forget: nothing comes back. */
  shareAppURL(
    url: string,
    type: ShareType,
    title?: string,
    description?: string,
    image?: string,
  ): void;
};

/**
 * Plain device settings (the large-print choice): no secrets, so not the token's store,
 * and kept apart from it so that a sign-out, which clears that store, leaves them.
 */
export type PrefsLayer = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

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
