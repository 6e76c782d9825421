import { errorMessage, errorText, log } from '../log';
import { withActiveTimeout } from './activeTimeout';
import type { WechatAuthAnswer, WechatLayer } from './wechatLayer';
import { ensureRegistered, NATIVE_TIMEOUT_MS, registerAgain, wechatNative, withTimeout } from './wechatBinding';

/**
 * How long a login waits for WeChat, counted only while the app is in the foreground: the
 * module never settles when WeChat does not answer (the user came back another way, WeChat
 * was killed), and time spent consenting inside WeChat must not use the limit up. A kept
 * answer older than this is not used either.
 */
export const AUTH_TIMEOUT_MS = 60000;

// WeChat's own codes for an answer without a code.
const AUTH_ERRORS: Record<number, string> = {
  [-2]: '用户取消授权',
  [-4]: '用户拒绝授权',
};

const NATIVE_ERRORS: Record<string, string> = {
  ERR_WECHAT_NOT_SENT: '无法打开微信进行授权',
  ERR_WECHAT_STATE: '微信授权校验失败，请重试',
};

/** The module's rejection as the text the login dialog shows. */
function authFailure(err: unknown): Error {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  const known = typeof code === 'string' ? NATIVE_ERRORS[code] : undefined;
  if (known !== undefined) return new Error(known);
  return err instanceof Error ? err : new Error(errorMessage(err) ?? '');
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' && value !== 'null' ? value.trim() : undefined;

/** WeChat's answer read defensively: the code, or the failure it stands for. */
function answerOf(result: unknown): WechatAuthAnswer {
  const fields = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
  const errCode = typeof fields.errCode === 'number' ? fields.errCode : undefined;
  const code = text(fields.code);
  if (errCode === 0 && code !== undefined) return { code };
  if (errCode === 0 || errCode === undefined) throw new Error('微信没有返回授权码');
  throw new Error(AUTH_ERRORS[errCode] ?? text(fields.errStr) ?? `微信授权失败（${errCode}）`);
}

// A code whose login screen had gone when it came (the activity was recreated while the user
// was in WeChat): the next login screen takes it.
let keptHere: { code: string; at: number } | undefined;

export const wechatLayer = {
  registerApp(appId) {
    return registerAgain(appId);
  },
  async isWXAppInstalled() {
    // Android's SDK object exists only after registration: asked earlier, it says no.
    await ensureRegistered();
    const answer = await withTimeout(wechatNative().isWechatInstalled(), NATIVE_TIMEOUT_MS, '微信没有回答是否已安装');
    return answer === true;
  },
  async sendAuthRequest(scope, state, wanted?): Promise<WechatAuthAnswer> {
    await ensureRegistered();
    let result: unknown;
    try {
      result = await withActiveTimeout(wechatNative().sendAuthRequest(scope, state), AUTH_TIMEOUT_MS, '微信授权超时，请重试');
    } catch (err) {
      throw authFailure(err);
    }
    const answer = answerOf(result);
    if (wanted !== undefined && !wanted()) keptHere = { code: answer.code, at: Date.now() };
    return answer;
  },
  async takeKeptAnswer() {
    const here = keptHere;
    keptHere = undefined;
    if (here !== undefined && Date.now() - here.at <= AUTH_TIMEOUT_MS) return { code: here.code };
    try {
      // An answer that came before registration is read only once the SDK is registered.
      await ensureRegistered();
      const kept: unknown = await withTimeout(wechatNative().takeKeptAnswer(), NATIVE_TIMEOUT_MS, 'no kept answer');
      const fields = typeof kept === 'object' && kept !== null ? (kept as Record<string, unknown>) : {};
      const code = text(fields.code);
      const age = fields.ageMs;
      if (code === undefined || typeof age !== 'number' || !(age >= 0 && age <= AUTH_TIMEOUT_MS)) return null;
      return { code };
    } catch (err) {
      log.debug('WeChat kept answer unavailable', errorText(err));
      return null;
    }
  },
} satisfies WechatLayer;
