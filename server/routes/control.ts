import type { FastifyPluginAsync } from 'fastify';

import { userClaim } from '../domain/accounts.js';
import type { Context } from '../context.js';
import { FAULT_KINDS } from '../faults.js';
import { appOrigin } from '../hosts.js';
import { BadRequest, intField, isRecord, MOBILE_RULE, requestObject, textField } from '../lib/validate.js';
import { dayKey } from '../lib/time.js';
import type { Account, FaultKind } from '../types.js';

const ok = { result: 'success' };

function view(ctx: Context, account: Account, origin: string) {
  return {
    ...userClaim(ctx.store, account, origin, ctx.now()),
    openid: account.openid,
    balance_cents: account.balanceCents,
    withdrawn_today: account.lastWithdrawDay === dayKey(ctx.now()),
  };
}

/** Applies a test patch; every field is checked before any is written. */
function patchAccount(ctx: Context, account: Account, patch: Record<string, unknown>): void {
  const known = ['balance_cents', 'mobile', 'first_withdraw', 'nickname', 'withdrawn_today'];
  for (const key of Object.keys(patch)) if (!known.includes(key)) throw new BadRequest(`未知字段 ${key}`);
  const { balance_cents, mobile, first_withdraw, nickname, withdrawn_today } = patch;
  if (balance_cents !== undefined && intField(balance_cents, 0, 1e9) === null) throw new BadRequest('balance_cents 须为非负整数');
  if (mobile !== undefined && mobile !== '' && !(typeof mobile === 'string' && MOBILE_RULE.test(mobile))) {
    throw new BadRequest('mobile 须为手机号或空');
  }
  if (typeof mobile === 'string' && mobile && (ctx.store.accounts.idByMobile(mobile) ?? account.userId) !== account.userId) {
    throw new BadRequest('该手机号已绑定其他账号');
  }
  for (const [k, v] of [
    ['first_withdraw', first_withdraw],
    ['withdrawn_today', withdrawn_today],
  ] as const) {
    if (v !== undefined && typeof v !== 'boolean') throw new BadRequest(`${k} 须为布尔值`);
  }
  if (nickname !== undefined && textField(nickname, 32) === null) throw new BadRequest('nickname 须为 1 到 32 个字符');

  if (typeof balance_cents === 'number') account.balanceCents = balance_cents;
  if (typeof mobile === 'string') account.mobile = mobile;
  if (typeof first_withdraw === 'boolean') account.firstWithdraw = first_withdraw;
  if (typeof nickname === 'string') account.nickname = nickname;
  if (typeof withdrawn_today === 'boolean') account.lastWithdrawDay = withdrawn_today ? dayKey(ctx.now()) : '';
  ctx.store.accounts.save(account);
}

export const controlRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const on = { constraints: { site: 'app' } };

  app.post('/__control/reset', on, async () => {
    ctx.reset();
    return ok;
  });

  app.post('/__control/fault', on, async (req) => {
    const body = requestObject(req.body);
    const path = textField(body.path, 200);
    if (!path || !path.startsWith('/') || path.startsWith('/v1/')) throw new BadRequest('path 须为不带 /v1 的接口路径');
    if (!FAULT_KINDS.includes(body.kind as FaultKind)) throw new BadRequest(`kind 须为 ${FAULT_KINDS.join('、')} 之一`);
    const count = body.count === undefined ? 1 : intField(body.count, 1, 10000);
    if (count === null) throw new BadRequest('count 须为正整数');
    const status = body.status === undefined ? 500 : intField(body.status, 100, 599);
    if (status === null) throw new BadRequest('status 须为 100 到 599 的整数');
    ctx.faults.set(path, { kind: body.kind as FaultKind, remaining: count, status, body: body.body });
    return ok;
  });

  app.post('/__control/fault/clear', on, async () => {
    ctx.faults.clear();
    return ok;
  });

  app.post('/__control/version', on, async (req) => {
    const { version } = requestObject(req.body);
    if (version !== null && textField(version, 32) === null) throw new BadRequest('version 须为文本或 null');
    ctx.versionOverride = version as string | null;
    return { ...ok, version: ctx.version() };
  });

  app.post('/__control/time', on, async (req) => {
    const advance = intField(requestObject(req.body).advance_ms, 0, 365 * 24 * 3600 * 1000);
    if (advance === null) throw new BadRequest('advance_ms 须为非负整数');
    ctx.clockOffset += advance;
    return { ...ok, now: ctx.now() };
  });

  app.get('/__control/sms', on, async () => ({
    codes: ctx.store.sms.recent(200).map(({ mobile, code, at }) => ({ mobile, code, at })),
  }));

  app.get('/__control/shares', on, async () => ({ shares: ctx.shares }));

  app.get('/__control/users', on, async () => ({
    users: ctx.store.accounts.all().map((a) => view(ctx, a, appOrigin(ctx.settings))),
  }));

  app.post('/__control/user', on, async (req) => {
    const body = requestObject(req.body);
    const account = ctx.store.accounts.byId(intField(body.userId, 1, Number.MAX_SAFE_INTEGER) ?? -1);
    if (!account) throw new BadRequest('用户不存在');
    if (!isRecord(body.patch)) throw new BadRequest('patch 须为对象');
    patchAccount(ctx, account, body.patch);
    return { ...ok, user: view(ctx, account, appOrigin(ctx.settings)) };
  });
};
