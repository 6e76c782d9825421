import { NativeModules } from 'react-native';

import type { WechatAuthAnswer, WechatLayer } from './layers';

/**
 * Native contract, `NativeModules.WeChat` (the WeChat open SDK bridged by the native build):
 * - `registerApp(appId: string): Promise<boolean>` registers the app with the SDK.
 * - `isWXAppInstalled(): Promise<boolean>` says whether WeChat is on the phone.
 * - `sendAuthReq(scope: string, state: string): Promise<AuthResp>` opens WeChat's consent
 *   and resolves with its SendAuth response once the user is back in the app; it rejects
 *   only when the request could not be sent.
 */
type AuthResp = { errCode?: number; errStr?: string; code?: string };

type WechatModule = {
  registerApp(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthReq(scope: string, state: string): Promise<AuthResp>;
};

// The SDK's own codes for a response that carries no code.
const AUTH_ERRORS: Record<number, string> = {
  [-2]: '用户取消授权',
  [-4]: '用户拒绝授权',
};

function wechatModule(): WechatModule {
  const mod = NativeModules.WeChat as Partial<WechatModule> | undefined;
  if (
    !mod ||
    typeof mod.registerApp !== 'function' ||
    typeof mod.isWXAppInstalled !== 'function' ||
    typeof mod.sendAuthReq !== 'function'
  ) {
    throw new Error('Native module WeChat is missing: WeChat login needs the WeChat SDK in the native build');
  }
  return mod as WechatModule;
}

export const wechatLayer = {
  async registerApp(appId) {
    return wechatModule().registerApp(appId);
  },
  async isWXAppInstalled() {
    return (await wechatModule().isWXAppInstalled()) === true;
  },
  async sendAuthRequest(scope, state): Promise<WechatAuthAnswer> {
    const resp = await wechatModule().sendAuthReq(scope, state);
    const errCode = typeof resp?.errCode === 'number' ? resp.errCode : 0;
    const errStr = typeof resp?.errStr === 'string' && resp.errStr !== '' ? resp.errStr : undefined;
    if (errCode !== 0) {
      throw new Error(errStr ?? AUTH_ERRORS[errCode] ?? `微信授权失败（${errCode}）`);
    }
    const code = resp?.code;
    if (typeof code !== 'string' || code === '') throw new Error(errStr ?? '微信没有返回授权码');
    return { code };
  },
} satisfies WechatLayer;
