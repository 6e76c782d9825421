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
