import { randomInt } from 'node:crypto';

import type { Context } from '../context.js';
import { DAY, HOUR, MINUTE } from '../lib/time.js';
import { MOBILE_RULE } from '../lib/validate.js';
import type { Account } from '../types.js';
import type { Outcome } from './wallet.js';

export const RESEND_MS = 60 * 1000;
export const CODE_LIFETIME_MS = 10 * MINUTE;
const MAX_TRIES = 5;

export type Sent = { mobile: string; code: string };

/**
 * Sends a code, within the limits per number, per account, per client address (its key,
 * see clientKey) and for the whole service. A number's own limits hold whoever asks, so
 * many free accounts cannot flood one phone; one address gets only a part of the
 * service-wide minute, and those that already had a code in it share only two thirds of
 * it, so a few clients cannot hold up everyone else's codes.
 */
export function sendCode(
  ctx: Context,
  account: Account,
  mobile: string,
  address: string,
): { ok: true; sent: Sent } | { ok: false; error: string } {
  if (!MOBILE_RULE.test(mobile)) {
    return { ok: false, error: '请输入正确的手机号码' };
  }
  const { store, settings } = ctx;
  const now = ctx.now();
  ctx.prune();
  const last = store.sms.lastSentTo(mobile);
  if (last !== undefined && now - last < RESEND_MS) return { ok: false, error: '发送过于频繁，请稍后再试' };
  if (store.sms.countToAfter(mobile, now - DAY) >= settings.smsPerNumberPerDay) {
    return { ok: false, error: '该手机号今日接收验证码次数已达上限，请明天再试' };
  }
  if (store.sms.countToAfter(mobile, now - HOUR) >= settings.smsPerNumberPerHour) {
    return { ok: false, error: '该手机号本小时接收验证码次数已达上限，请稍后再试' };
  }
  if (store.sms.countByUserAfter(account.userId, now - DAY) >= settings.smsPerDay) {
    return { ok: false, error: '今日获取验证码次数已达上限，请明天再试' };
  }
  if (store.sms.countByUserAfter(account.userId, now - HOUR) >= settings.smsPerHour) {
    return { ok: false, error: '本小时获取验证码次数已达上限，请稍后再试' };
  }
  if (store.sms.countFromAfter(address, now - MINUTE) >= settings.smsPerAddressPerMinute) {
    return { ok: false, error: '当前网络获取验证码过于频繁，请稍后再试' };
  }
  const total = store.sms.countAfter(now - MINUTE);
  // A third of the minute is kept for clients that have had no code in it: a few
  // clients sending all they may cannot take the rest from a newcomer.
  const again =
    store.sms.countFromAfter(address, now - MINUTE) > 0 || store.sms.countByUserAfter(account.userId, now - MINUTE) > 0;
  const room = again ? settings.smsPerMinute - Math.ceil(settings.smsPerMinute / 3) : settings.smsPerMinute;
  if (total >= room) return { ok: false, error: '短信服务繁忙，请稍后再试' };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.sms.add(mobile, code, account.userId, address, now);
  return { ok: true, sent: { mobile, code } };
}

/**
 * Binds when the code is the last one this account asked for the number and still fresh.
 * A refusal changes no account.
 */
export function bindMobile(ctx: Context, account: Account, mobile: string, code: string): Outcome {
  if (!MOBILE_RULE.test(mobile)) return { ok: false, error: '请输入正确的手机号码' };
  if (!/^\d{6}$/.test(code)) return { ok: false, error: '验证码错误' };
  const store = ctx.store;
  const now = ctx.now();
  return store.tx((): Outcome => {
    const owner = store.accounts.idByMobile(mobile);
    if (owner !== undefined && owner !== account.userId) {
      return { ok: false, error: '该手机号已绑定其他账号' };
    }
    const last = store.sms.lastFor(mobile, account.userId);
    if (!last || now - last.at > CODE_LIFETIME_MS || last.tries >= MAX_TRIES) {
      return { ok: false, error: '验证码已失效，请重新获取' };
    }
    if (last.code !== code) {
      store.sms.setTries(last.id, last.tries + 1); // a few wrong guesses, then the code is spent
      return { ok: false, error: '验证码错误' };
    }
    store.sms.setTries(last.id, MAX_TRIES); // used once
    const fresh = store.accounts.byId(account.userId);
    if (!fresh) return { ok: false, error: '请先登录' };
    fresh.mobile = mobile;
    store.accounts.save(fresh);
    return { ok: true };
  });
}
