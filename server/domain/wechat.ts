import { randomBytes } from 'node:crypto';

import { addAccount } from './accounts.js';
import type { Context } from '../context.js';
import { DAY, MINUTE } from '../lib/time.js';
import type { Account } from '../types.js';

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const INVITE_WINDOW_MS = 30 * MINUTE;
const OPENID_RULE = /^[A-Za-z0-9_-]{1,64}$/;

export type AuthorizeRequest = { appid?: unknown; scope?: unknown; state?: unknown; allow?: unknown; openid?: unknown };

/** The consent step of the WeChat stand-in: a one-time code for the identity, or the reason. */
export function authorize(ctx: Context, req: AuthorizeRequest, address: string): { code: string } | { error: string } {
  if (req.appid !== ctx.settings.wechatAppId) return { error: '应用标识无效' };
  if (req.scope !== 'snsapi_userinfo') return { error: '授权范围无效' };
  if (req.state !== 'wechat_sdk_demo') return { error: '授权状态参数无效' };
  if (req.allow !== true) return { error: '用户拒绝授权' };
  const openid = req.openid ?? 'demo';
  if (typeof openid !== 'string' || !OPENID_RULE.test(openid)) return { error: '用户标识无效' };
  ctx.prune();
  const code = randomBytes(16).toString('hex');
  const now = ctx.now();
  if (!ctx.wechatCodes.add(code, { openid, expiresAt: now + CODE_LIFETIME_MS }, address, now)) {
    return { error: '该网络的授权请求过多，请稍后再试' };
  }
  return { code };
}

/** Remembers an invite page visit for the visitor's address key; a later visit from there replaces it. */
export function recordInvite(ctx: Context, inviteCode: string, address: string): boolean {
  const inviterId = ctx.store.accounts.idByInvite(inviteCode);
  if (inviterId === undefined) return false;
  ctx.store.invites.put(address, inviterId, ctx.now());
  return true;
}

export type Exchange = { ok: true; account: Account } | { ok: false; error: string };

const BAD_CODE = '微信授权码无效或已使用，请重新登录';

/**
 * Spends a stand-in code: the identity's account, created on its first login. A new
 * account takes the invite its own address saw within the window, if any. The stand-in
 * vouches for no one, so one client address (see clientKey) may make only a few accounts
 * a day; identities it already knows sign in whatever the count.
 */
export function exchangeCode(ctx: Context, code: unknown, address: string): Exchange {
  if (typeof code !== 'string' || code.length > 128) return { ok: false, error: BAD_CODE };
  const grant = ctx.wechatCodes.take(code);
  if (!grant) return { ok: false, error: BAD_CODE };
  const now = ctx.now();
  if (grant.expiresAt <= now) return { ok: false, error: BAD_CODE };
  return signInIdentity(ctx, grant.openid, address);
}

/**
 * The account of a verified identity (a WeChat openid, or "apple." and Apple's subject),
 * made on its first sign-in within the per-address limit and with the pending invite.
 */
export function signInIdentity(ctx: Context, openid: string, address: string): Exchange {
  const now = ctx.now();
  const store = ctx.store;
  return store.tx((): Exchange => {
    const known = store.accounts.byOpenid(openid);
    if (known) return { ok: true, account: known };
    if (store.signups.countAfter(address, now - DAY) >= ctx.settings.signupsPerAddress) {
      return { ok: false, error: '该网络今天新建的账号已达上限，请明天再试' };
    }
    const inviterId = store.invites.take(address, now - INVITE_WINDOW_MS);
    const inviter = inviterId === undefined ? undefined : store.accounts.byId(inviterId);
    const account = addAccount(store, ctx.settings.seed, { openid, joinedAt: now, masterId: inviter?.userId ?? 0 });
    store.signups.add(address, account.userId, now);
    return { ok: true, account };
  });
}
