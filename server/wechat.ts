import { randomBytes } from 'node:crypto';

import { addAccount } from './accounts.js';
import type { Context } from './context.js';
import { MINUTE } from './lib/time.js';
import type { Account, State } from './state.js';

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const INVITE_WINDOW_MS = 30 * MINUTE;
const OPENID_RULE = /^[A-Za-z0-9_-]{1,64}$/;

export type AuthorizeRequest = { appid?: unknown; scope?: unknown; state?: unknown; allow?: unknown; openid?: unknown };

/** The consent step of the WeChat stand-in: a one-time code for the identity, or the reason. */
export function authorize(ctx: Context, req: AuthorizeRequest): { code: string } | { error: string } {
  if (req.appid !== ctx.settings.wechatAppId) return { error: '应用标识无效' };
  if (req.scope !== 'snsapi_userinfo') return { error: '授权范围无效' };
  if (req.state !== 'wechat_sdk_demo') return { error: '授权状态参数无效' };
  if (req.allow !== true) return { error: '用户拒绝授权' };
  const openid = req.openid ?? 'demo';
  if (typeof openid !== 'string' || !OPENID_RULE.test(openid)) return { error: '用户标识无效' };
  const code = randomBytes(16).toString('hex');
  const now = ctx.now();
  for (const [c, v] of ctx.state.wechatCodes) if (v.expiresAt <= now) ctx.state.wechatCodes.delete(c);
  ctx.state.wechatCodes.set(code, { openid, expiresAt: now + CODE_LIFETIME_MS });
  return { code };
}

/** Takes the newest invite seen within the window, if any, and uses it up. */
function takeInvite(state: State, now: number): Account | undefined {
  state.pendingInvites = state.pendingInvites.filter((p) => now - p.at <= INVITE_WINDOW_MS);
  const invite = state.pendingInvites.pop();
  return invite ? state.accounts.get(invite.inviterId) : undefined;
}

export function recordInvite(state: State, inviteCode: string, now: number): boolean {
  const inviterId = state.byInvite.get(inviteCode);
  if (inviterId === undefined) return false;
  state.pendingInvites.push({ inviterId, at: now });
  if (state.pendingInvites.length > 100) state.pendingInvites.shift();
  return true;
}

/** Spends a stand-in code: the identity's account, created on its first login. */
export function exchangeCode(ctx: Context, code: unknown): Account | null {
  if (typeof code !== 'string' || code.length > 128) return null;
  const state = ctx.state;
  const grant = state.wechatCodes.get(code);
  if (!grant) return null;
  state.wechatCodes.delete(code);
  const now = ctx.now();
  if (grant.expiresAt <= now) return null;
  const known = state.byOpenid.get(grant.openid);
  if (known !== undefined) return state.accounts.get(known) ?? null;
  const inviter = takeInvite(state, now);
  return addAccount(state, { openid: grant.openid, joinedAt: now, masterId: inviter?.userId ?? 0 });
}
