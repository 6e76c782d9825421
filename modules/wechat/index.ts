// The app's WeChat module: only what the app uses. Every call answers through its promise.
import { requireNativeModule } from 'expo-modules-core';

/** WeChat's answer to a login: `errCode` 0 with a code, or WeChat's own failure. */
export type AuthResult = { errCode: number; errStr: string | null; code: string | null };

/** A code that came back while no login waited for it, with how long ago. */
export type KeptAnswer = { code: string; ageMs: number };

export type ShareOptions = {
  webpageUrl: string;
  title: string;
  description: string;
  coverUrl?: string;
  /** `WXSceneSession` or `WXSceneTimeline`. */
  scene: number;
};

/** "background": the app had left the foreground by the time the cover was there. */
export type ShareResult = 'sent' | 'not-sent' | 'background';

export type WechatModule = {
  readonly WXSceneSession: number;
  readonly WXSceneTimeline: number;
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Rejects with code ERR_WECHAT_NOT_SENT, ERR_WECHAT_STATE or ERR_WECHAT_NOT_REGISTERED. */
  sendAuthRequest(scope: string, state: string): Promise<AuthResult>;
  shareWebpage(options: ShareOptions): Promise<ShareResult>;
  takeKeptAnswer(): Promise<KeptAnswer | null>;
};

/** Throws when the native build does not contain the module (Expo Go, a web bundle). */
export function loadWechatModule(): WechatModule {
  return requireNativeModule<WechatModule>('MuyekeWechat');
}
