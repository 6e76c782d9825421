import { errorMessage } from '../log';
import type { WechatAuthAnswer, WechatLayer } from './layers';
import {
  answeredYes,
  ensureRegistered,
  NATIVE_TIMEOUT_MS,
  registerAgain,
  wechatBinding,
  withTimeout,
} from './wechatBinding';

/**
 * How long the consent in WeChat may take. The binding never settles when WeChat does not
 * answer (the user leaves WeChat another way, WeChat is killed), so without a limit a login
 * would wait for ever.
 */
export const AUTH_TIMEOUT_MS = 60000;

// WeChat's own codes for an answer without a code.
const AUTH_ERRORS: Record<number, string> = {
  [-2]: '用户取消授权',
  [-4]: '用户拒绝授权',
};

// The binding's failure text: "[Native Wechat]: (<errCode>) <errStr>".
const BINDING_ERROR = /^\[Native Wechat\]: \((-?\d+)\) ?(.*)$/s;

/** Turns the binding's failure into the text the login dialog shows. */
function authFailure(err: unknown): Error {
  const text = errorMessage(err) ?? '';
  if (text.includes('could not be sent')) return new Error('无法打开微信进行授权');
  const match = BINDING_ERROR.exec(text);
  if (match === null) return err instanceof Error ? err : new Error(text);
  const code = Number(match[1]);
  const detail = match[2].trim();
  const meaningful = detail !== '' && detail !== 'null' && detail !== 'undefined';
  return new Error(AUTH_ERRORS[code] ?? (meaningful ? detail : `微信授权失败（${code}）`));
}

export const wechatLayer = {
  registerApp(appId) {
    return registerAgain(appId);
  },
  async isWXAppInstalled() {
    // Android's SDK object exists only after registration: asked earlier, it says no.
    await ensureRegistered();
    const answer = await withTimeout(
      wechatBinding().isWechatInstalled(),
      NATIVE_TIMEOUT_MS,
      '微信没有回答是否已安装',
    );
    return answeredYes(answer);
  },
  async sendAuthRequest(scope, state): Promise<WechatAuthAnswer> {
    await ensureRegistered();
    let answer: unknown;
    try {
      // The binding forgets a request it gave up on, so a late answer cannot be taken for
      // the answer to the next one.
      answer = await wechatBinding().sendAuthRequest(
        { scope, state },
        { timeoutMs: AUTH_TIMEOUT_MS, timeoutMessage: '微信授权超时，请重试' },
      );
    } catch (err) {
      throw authFailure(err);
    }
    const code = (answer as { data?: { code?: unknown } } | undefined)?.data?.code;
    if (typeof code !== 'string' || code === '') throw new Error('微信没有返回授权码');
    return { code };
  },
} satisfies WechatLayer;
