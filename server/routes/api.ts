import type { FastifyPluginAsync, FastifyRequest, FastifySchemaValidationError } from 'fastify';

import type { Context } from '../context.js';
import { summary, type Article } from '../data/articles.js';
import { verifyAppleToken } from '../domain/apple.js';
import { closeAccount, discipleRows } from '../domain/accounts.js';
import { forwardCode } from '../domain/rewards.js';
import { bindMobile, sendCode } from '../domain/sms.js';
import { authenticate, endSession, refresh, startSession } from '../domain/tokens.js';
import { detailRows, withdraw } from '../domain/wallet.js';
import { exchangeCode, signInIdentity } from '../domain/wechat.js';
import { appOrigin, siteDomain } from '../hosts.js';
import { clientOf } from '../lib/address.js';
import { contractRequests, type JsonSchema } from '../lib/contract.js';
import { BadRequest, fail, MAX_PAGE_SIZE, requestObject, slicePage, type Body, type Paging } from '../lib/validate.js';
import type { Account } from '../types.js';

const RANDOM_BATCH = 10;
const NOT_SIGNED_IN = '请先登录';
const BAD_APPLE_CREDENTIAL = 'Apple 登录凭证无效，请重新登录';
const MAX_PAGE = 100000;
const BAD_WECHAT_CODE = '微信授权码无效或已使用，请重新登录';
const SESSION_OVER = '登录已过期，请重新登录';
const NO_ARTICLE = '文章不存在';
const BAD_AMOUNT = '提现金额只能是1元、10元、50元或100元';
const BAD_MOBILE = '请输入正确的手机号码';
const BAD_CODE = '验证码错误';

type Reply = Record<string, unknown>;
type Handler = (req: FastifyRequest, body: Body) => Promise<Reply> | Reply;
type UserHandler = (req: FastifyRequest, body: Body, user: Account) => Promise<Reply> | Reply;
/** The reply to a body the schema refused, from the field it failed on (a throw answers 400). */
type Refused = (field: string) => Reply;

/** The field a schema error is about: the property, the missing one, or the unknown one. */
function fieldOf(error: FastifySchemaValidationError | undefined): string {
  if (!error) return '';
  const params = error.params as Record<string, unknown>;
  if (typeof params.missingProperty === 'string') return params.missingProperty;
  if (typeof params.additionalProperty === 'string') return params.additionalProperty;
  return error.instancePath.split('/')[1] ?? '';
}

/**
 * Where the service takes more (or less) than the app sends: the contract pins page_size
 * to the app's 20 and catalog 0 to its own endpoint, but tools and tests page in other
 * sizes and ask for the mixed feed; page is bounded so page * size stays small.
 */
function servicePaging(schema: JsonSchema, extra: JsonSchema = {}): JsonSchema {
  return {
    ...schema,
    properties: {
      ...(schema.properties as JsonSchema),
      page: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
      page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
      ...extra,
    },
  };
}

const PAGING_REFUSALS: Record<string, string> = {
  catalog_id: 'catalog_id 须为 0 到 7 的整数',
  page: 'page 须为不小于 1 的整数',
  page_size: `page_size 须为 1 到 ${MAX_PAGE_SIZE} 的整数`,
};

const pagingRefused: Refused = (field) => {
  throw new BadRequest(PAGING_REFUSALS[field] ?? '请求格式错误');
};

const malformed: Refused = () => {
  throw new BadRequest('请求格式错误');
};

const refusedWith =
  (error: string): Refused =>
  () =>
    fail(error);

function page<T>(rows: readonly T[], body: Body, map: (row: T) => unknown = (r) => r): Reply {
  return { result: 'success', list: slicePage(rows, pagingOf(body)).map(map) };
}

/** Paging the schema has already checked. */
function pagingOf(body: Body): Paging {
  return { page: Number(body.page), pageSize: Number(body.page_size) };
}

/**
 * The API under /v1. Each body is checked against its operation's schema in
 * docs/openapi.yaml (or `apiSchemas` where the service differs); a refused body is
 * answered by the route's `refused`, after the sign-in check, as the app expects.
 */
export const apiRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const schemas = apiSchemas();
  // No body reads as an empty request object; any JSON that is not an object is refused
  // before the schema sees it.
  app.addHook('preValidation', async (req) => {
    req.body = requestObject(req.body);
  });

  const post = (path: string, handler: Handler) => {
    const body = schemas.get(path);
    app.post(
      `/v1${path}`,
      { constraints: { site: 'app' }, attachValidation: true, ...(body ? { schema: { body } } : {}) },
      async (req: FastifyRequest) => handler(req, req.body as Body),
    );
  };
  const checked = (req: FastifyRequest, refused: Refused): Reply | undefined => {
    const error = req.validationError?.validation[0];
    if (!error) return undefined;
    // A field the app never sends says nothing about the ones it does.
    return error.keyword === 'additionalProperties' ? malformed('') : refused(fieldOf(error));
  };
  const route = (path: string, handler: Handler, refused: Refused = malformed) =>
    post(path, (req, body) => checked(req, refused) ?? handler(req, body));
  const userRoute = (path: string, handler: UserHandler, refused: Refused = malformed) =>
    post(path, (req, body) => {
      const user = authenticate(ctx, req.headers.authorization);
      if (!user) return fail(NOT_SIGNED_IN);
      return checked(req, refused) ?? handler(req, body, user);
    });
  const origin = () => appOrigin(ctx.settings);

  route('/app/domain/fetch', () => ({ result: 'success', domain: siteDomain(ctx.settings) }));

  route(
    '/auth/wechat-login',
    (req, body) => {
      if (!ctx.settings.wechatSandbox) return fail(BAD_WECHAT_CODE);
      const exchange = exchangeCode(ctx, body.code, clientOf(req));
      if (!exchange.ok) return fail(exchange.error);
      return { result: 'success', token: ctx.store.tx(() => startSession(ctx, exchange.account, origin())) };
    },
    refusedWith(BAD_WECHAT_CODE),
  );

  route(
    '/auth/apple-login',
    async (req, body) => {
      if (typeof body.authorization_code !== 'string' || body.authorization_code === '') return fail(BAD_APPLE_CREDENTIAL);
      const identity = await verifyAppleToken(ctx, body.identity_token, body.nonce);
      if (!identity.ok) return fail(identity.error);
      // "." never occurs in a WeChat openid: the two kinds of identity cannot meet.
      const exchange = signInIdentity(ctx, `apple.${identity.subject}`, clientOf(req));
      if (!exchange.ok) return fail(exchange.error);
      return { result: 'success', token: ctx.store.tx(() => startSession(ctx, exchange.account, origin())) };
    },
    refusedWith(BAD_APPLE_CREDENTIAL),
  );

  route(
    '/auth/token/refresh',
    (_req, body) => {
      const token = refresh(ctx, body.token, origin());
      return token ? { result: 'success', token } : fail(SESSION_OVER);
    },
    refusedWith(SESSION_OVER),
  );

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

  route(
    '/app/article/recommend',
    (_req, body) => {
      const catalogId = Number(body.catalog_id);
      const rows = catalogId === 0 ? ctx.catalog.mixed : (ctx.catalog.byCategory.get(catalogId) ?? []);
      const at = origin();
      return page(rows, body, (a) => summary(a, at));
    },
    pagingRefused,
  );

  userRoute(
    '/app/article/transmit/code',
    (_req, body, user) => {
      const id = String(body.id);
      const article = id.length <= 64 ? ctx.catalog.byMask.get(id) : undefined;
      if (!article) return fail(NO_ARTICLE);
      return { result: 'success', code: ctx.store.tx(() => forwardCode(ctx.store, user, article)) };
    },
    refusedWith(NO_ARTICLE),
  );

  userRoute(
    '/app/user/disciples',
    (_req, body, user) => page(discipleRows(ctx.store, user.userId, origin(), ctx.now()), body),
    pagingRefused,
  );

  userRoute(
    '/app/wallet/detail',
    (_req, body, user) => {
      const p = pagingOf(body);
      return { result: 'success', list: detailRows(ctx.store, user, ctx.now(), p.page, p.pageSize) };
    },
    pagingRefused,
  );

  userRoute(
    '/app/wallet/withdraw',
    (_req, body, user) => {
      const outcome = withdraw(ctx.store, user.userId, Number(body.amount), ctx.now());
      return outcome.ok ? { result: 'success' } : fail(outcome.error);
    },
    refusedWith(BAD_AMOUNT),
  );

  userRoute(
    '/app/sms/code/send',
    (req, body, user) => {
      const outcome = sendCode(ctx, user, String(body.mobile), clientOf(req));
      if (!outcome.ok) return fail(outcome.error);
      ctx.settings.log(`[短信] ${outcome.sent.mobile} 的验证码是 ${outcome.sent.code}，10分钟内有效`);
      return { result: 'success' };
    },
    refusedWith(BAD_MOBILE),
  );

  userRoute('/app/user/delete', (_req, _body, user) => {
    closeAccount(ctx.store, user.userId);
    return { result: 'success' };
  });

  userRoute(
    '/app/user/mobile/bind',
    (_req, body, user) => {
      const outcome = bindMobile(ctx, user, String(body.mobile).trim(), String(body.code).trim());
      return outcome.ok ? { result: 'success' } : fail(outcome.error);
    },
    (field) => fail(field === 'code' ? BAD_CODE : BAD_MOBILE),
  );
};

/** The contract's body schemas, with the service's own paging where it takes more. */
export function apiSchemas(contract: ReadonlyMap<string, JsonSchema> = contractRequests()): Map<string, JsonSchema> {
  const schemas = new Map(contract);
  const widen = (path: string, extra?: JsonSchema) => {
    const schema = schemas.get(path);
    if (!schema) throw new Error(`${path}: no request body in the contract`);
    schemas.set(path, servicePaging(schema, extra));
  };
  widen('/app/article/recommend', { catalog_id: { type: 'integer', minimum: 0, maximum: 7 } });
  widen('/app/user/disciples');
  widen('/app/wallet/detail');
  return schemas;
}
