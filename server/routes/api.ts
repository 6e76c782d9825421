import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { discipleRows } from '../domain/accounts.js';
import type { Context } from '../context.js';
import { summary, type Article } from '../data/articles.js';
import { appOrigin, siteDomain } from '../hosts.js';
import { clientOf } from '../lib/address.js';
import { BadRequest, fail, intField, paging, requestObject, slicePage, type Body } from '../lib/validate.js';
import { forwardCode } from '../domain/rewards.js';
import { bindMobile, sendCode } from '../domain/sms.js';
import { authenticate, endSession, refresh, startSession } from '../domain/tokens.js';
import type { Account } from '../types.js';
import { detailRows, withdraw } from '../domain/wallet.js';
import { exchangeCode } from '../domain/wechat.js';

const RANDOM_BATCH = 10;
const NOT_SIGNED_IN = '请先登录';

type Reply = Record<string, unknown>;
type Handler = (req: FastifyRequest, body: Body) => Promise<Reply> | Reply;
type UserHandler = (req: FastifyRequest, body: Body, user: Account) => Promise<Reply> | Reply;

function page<T>(rows: readonly T[], body: Body, map: (row: T) => unknown = (r) => r): Reply {
  const p = paging(body);
  if (typeof p === 'string') throw new BadRequest(p);
  return { result: 'success', list: slicePage(rows, p).map(map) };
}

export function apiRoutes(app: FastifyInstance, ctx: Context): void {
  const route = (path: string, handler: Handler) =>
    app.post(`/v1${path}`, { constraints: { site: 'app' } }, async (req: FastifyRequest, _reply: FastifyReply) =>
      handler(req, requestObject(req.body)),
    );
  const userRoute = (path: string, handler: UserHandler) =>
    route(path, async (req, body) => {
      const user = authenticate(ctx, req.headers.authorization);
      return user ? handler(req, body, user) : fail(NOT_SIGNED_IN);
    });
  const origin = () => appOrigin(ctx.settings);

  route('/app/domain/fetch', () => ({ result: 'success', domain: siteDomain(ctx.settings) }));

  route('/auth/wechat-login', (req, body) => {
    if (!ctx.settings.wechatSandbox) return fail('微信授权码无效或已使用，请重新登录');
    const exchange = exchangeCode(ctx, body.code, clientOf(req));
    if (!exchange.ok) return fail(exchange.error);
    return { result: 'success', token: ctx.store.tx(() => startSession(ctx, exchange.account, origin())) };
  });

  route('/auth/token/refresh', (_req, body) => {
    const token = refresh(ctx, body.token, origin());
    return token ? { result: 'success', token } : fail('登录已过期，请重新登录');
  });

  route('/auth/logout', (req) => (endSession(ctx, req.headers.authorization) ? { result: 'success' } : fail(NOT_SIGNED_IN)));

  route('/app/article/recommend-random', () => {
    const { articles } = ctx.catalog;
    const chosen = new Set<Article>();
    while (chosen.size < Math.min(RANDOM_BATCH, articles.length)) {
      const a = articles[Math.floor(ctx.randomFeed() * articles.length)];
      if (a) chosen.add(a);
    }
    const at = origin();
    return { result: 'success', list: [...chosen].map((a) => summary(a, at)) };
  });

  route('/app/article/recommend', (_req, body) => {
    const catalogId = intField(body.catalog_id, 0, 7);
    if (catalogId === null) throw new BadRequest('catalog_id 须为 0 到 7 的整数');
    const rows = catalogId === 0 ? ctx.catalog.mixed : (ctx.catalog.byCategory.get(catalogId) ?? []);
    const at = origin();
    return page(rows, body, (a) => summary(a, at));
  });

  userRoute('/app/article/transmit/code', (_req, body, user) => {
    const id = typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id) : '';
    const article = id.length <= 64 ? ctx.catalog.byMask.get(id) : undefined;
    if (!article) return fail('文章不存在');
    return { result: 'success', code: ctx.store.tx(() => forwardCode(ctx.store, user, article)) };
  });

  userRoute('/app/user/disciples', (_req, body, user) =>
    page(discipleRows(ctx.store, user.userId, origin(), ctx.now()), body),
  );

  userRoute('/app/wallet/detail', (_req, body, user) => {
    const p = paging(body);
    if (typeof p === 'string') throw new BadRequest(p);
    return { result: 'success', list: detailRows(ctx.store, user, ctx.now(), p.page, p.pageSize) };
  });

  userRoute('/app/wallet/withdraw', (_req, body, user) => {
    const outcome = withdraw(ctx.store, user.userId, body.amount, ctx.now());
    return outcome.ok ? { result: 'success' } : fail(outcome.error);
  });

  userRoute('/app/sms/code/send', (req, body, user) => {
    const outcome = sendCode(ctx, user, body.mobile, clientOf(req));
    if (!outcome.ok) return fail(outcome.error);
    ctx.settings.log(`[短信] ${outcome.sent.mobile} 的验证码是 ${outcome.sent.code}，10分钟内有效`);
    return { result: 'success' };
  });

  userRoute('/app/user/mobile/bind', (_req, body, user) => {
    const trim = (v: unknown) => (typeof v === 'string' ? v.trim() : v);
    const outcome = bindMobile(ctx, user, trim(body.mobile), trim(body.code));
    return outcome.ok ? { result: 'success' } : fail(outcome.error);
  });
}
