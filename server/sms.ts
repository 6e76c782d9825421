import { randomInt } from 'node:crypto';

import { MINUTE } from './lib/time.js';
import { MOBILE_RULE } from './lib/validate.js';
import type { Outcome } from './wallet.js';
import type { Account, SmsCode, State } from './state.js';

export const RESEND_MS = 60 * 1000;
export const CODE_LIFETIME_MS = 10 * MINUTE;
const MAX_TRIES = 5;
const KEEP_CODES = 200;

export function sendCode(
  state: State,
  account: Account,
  mobile: unknown,
  now: number,
): { ok: true; sent: SmsCode } | { ok: false; error: string } {
  if (typeof mobile !== 'string' || !MOBILE_RULE.test(mobile)) {
    return { ok: false, error: '请输入正确的手机号码' };
  }
  const last = state.lastSmsAt.get(mobile);
  if (last !== undefined && now - last < RESEND_MS) {
    return { ok: false, error: '发送过于频繁，请稍后再试' };
  }
  const sent: SmsCode = {
    mobile,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    at: now,
    userId: account.userId,
    tries: 0,
  };
  state.lastSmsAt.set(mobile, now);
  state.sms.push(sent);
  if (state.sms.length > KEEP_CODES) state.sms.splice(0, state.sms.length - KEEP_CODES);
  return { ok: true, sent };
}

/** Binds when the code is the last one sent to the number and still fresh. A refusal changes no account. */
export function bindMobile(state: State, account: Account, mobile: unknown, code: unknown, now: number): Outcome {
  if (typeof mobile !== 'string' || !MOBILE_RULE.test(mobile)) {
    return { ok: false, error: '请输入正确的手机号码' };
  }
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return { ok: false, error: '验证码错误' };
  const owner = state.byMobile.get(mobile);
  if (owner !== undefined && owner !== account.userId) {
    return { ok: false, error: '该手机号已绑定其他账号' };
  }
  const last = state.sms.findLast((s) => s.mobile === mobile);
  if (!last || now - last.at > CODE_LIFETIME_MS || last.tries >= MAX_TRIES) {
    return { ok: false, error: '验证码已失效，请重新获取' };
  }
  if (last.code !== code) {
    last.tries++; // a few wrong guesses, then the code is spent
    return { ok: false, error: '验证码错误' };
  }
  last.tries = MAX_TRIES; // used once
  if (account.mobile) state.byMobile.delete(account.mobile);
  account.mobile = mobile;
  state.byMobile.set(mobile, account.userId);
  return { ok: true };
}
