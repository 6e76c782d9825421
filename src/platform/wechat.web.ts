import { config } from '../config';
import { errorText } from '../log';
import { asReply, nonEmptyText } from '../service/read';
import type { WechatAuthAnswer, WechatLayer } from './wechatLayer';
import { consentSheet } from './wechatSheet.web';

// `?wechat=absent` makes WeChat read as not installed (tests, demos). Read once at
// load: the address loses its query as soon as the router writes a route into it.
const wechatAbsent = (() => {
  try {
    return new URLSearchParams(window.location.search).get('wechat') === 'absent';
  } catch {
    return false;
  }
})();

let registeredAppId: string | null = null;

/** Asks the local service's WeChat stand-in for a code; rejects with its refusal text. */
async function authorize(scope: string, state: string, allow: boolean, openid: string): Promise<WechatAuthAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.requestTimeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(`${config.serviceOrigin}/sandbox/wechat/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appid: registeredAppId ?? config.wechatAppId, scope, state, allow, openid }),
        signal: controller.signal,
      });
    } catch (err) {
      throw new Error(controller.signal.aborted ? '微信授权超时' : errorText(err));
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new Error(controller.signal.aborted ? '微信授权超时' : `微信授权失败（${res.status}）`);
    }
    const reply = asReply(body);
    const code = nonEmptyText(reply.code);
    if (code !== undefined) return { code };
    throw new Error(nonEmptyText(reply.error) ?? `微信授权失败（${res.status}）`);
  } finally {
    clearTimeout(timer);
  }
}

export const wechatLayer = {
  async registerApp(appId) {
    registeredAppId = appId;
    return true;
  },
  async isWXAppInstalled() {
    return !wechatAbsent;
  },
  sendAuthRequest(scope, state) {
    return new Promise<WechatAuthAnswer>((resolve, reject) => {
      consentSheet.open({
        scope,
        state,
        decide: (allow, openid) => authorize(scope, state, allow, openid).then(resolve, reject),
      });
    });
  },
  // The consent sheet lives in the page: nothing can answer while no login screen is there.
  async takeKeptAnswer() {
    return null;
  },
} satisfies WechatLayer;
