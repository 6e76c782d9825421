// Request bodies are checked against docs/openapi.yaml: every operation's schema reaches
// its route, a refused body gets the reply the app relies on, and the few places where
// the service knowingly takes other bodies than the contract describes stay pinned.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RouteOptions } from 'fastify';

import { Contract } from '../../scripts/contract.js';
import { contractRequests, requestSchemas } from '../lib/contract.js';
import { apiSchemas } from '../routes/api.js';
import { harness, type Harness } from './helpers.js';

/**
 * The reply to a body that is wrong as a whole, as opposed to one with a single bad field, which
 * gets that field's own text.
 */
const MALFORMED = { result: 'fail', error: '请求格式错误' };

describe('the contract read for its request bodies', () => {
  it('inlines $refs, chains and all, and leaves out the annotations but not fields named like them', () => {
    // The page field goes through two references, Page and then Whole, and has a description of
    // its own beside the first. The names example and x-tag appear as properties, where they are
    // fields, while example: 'x', x-needed and x-reads are annotations.
    const yaml = `
paths:
  /a:
    post:
      requestBody:
        $ref: '#/components/requestBodies/A'
  /none:
    post:
      x-read-only: true
components:
  requestBodies:
    A:
      required: true
      content:
        application/json:
          schema:
            type: object
            x-needed: true
            required: [page, example]
            properties:
              page: { $ref: '#/components/schemas/Page', description: own words }
              example: { type: string, example: 'x' }
              x-tag: { type: boolean }
  schemas:
    Page: { $ref: '#/components/schemas/Whole' }
    Whole: { type: integer, minimum: 1, x-reads: [] }
`;
    const schemas = requestSchemas(yaml);
    // The path /none has an operation but no request body, so it gets no entry at all.
    assert.deepEqual([...schemas.keys()], ['/a']);
    // The description written beside the $ref is merged into the schema it resolves to, and
    // minimum: 1 arrives from the end of the chain.
    assert.deepEqual(schemas.get('/a'), {
      type: 'object',
      required: ['page', 'example'],
      properties: {
        page: { type: 'integer', minimum: 1, description: 'own words' },
        example: { type: 'string' },
        'x-tag': { type: 'boolean' },
      },
    });
  });

  it('refuses a document it cannot read whole', () => {
    // Only the reference varies; the Loop schema, which points at itself, is present each time but
    // matters just to the first case.
    const body = (ref: string) => `
paths:
  /a:
    post:
      requestBody:
        content:
          application/json:
            schema: { $ref: '${ref}' }
components:
  schemas:
    Loop: { $ref: '#/components/schemas/Loop' }
`;
    // Following this reference without noticing the repeat would never end, so it has to be an
    // error of its own.
    assert.throws(() => requestSchemas(body('#/components/schemas/Loop')), /refers to itself/);
    assert.throws(() => requestSchemas(body('#/components/schemas/Missing')), /no schema there/);
    assert.throws(() => requestSchemas(body('other.yaml#/Thing')), /within the document/);
    assert.throws(() => requestSchemas('openapi: 3.1.0\n'), /no paths/);
  });
});

describe('the schemas on the routes', () => {
  it('gives each operation with a body its schema, differing from the contract only in paging', async () => {
    const h = harness();
    const seen = new Map<string, unknown>();
    // The hook sees only routes registered after it, so it has to be in place before ready() loads
    // them. The slice drops "/v1" to match the contract's paths: "/v1/app/wallet/detail" is kept
    // as "/app/wallet/detail".
    h.app.addHook('onRoute', (route: RouteOptions) => {
      if (route.url.startsWith('/v1/')) seen.set(route.url.slice(3), route.schema?.body);
    });
    await h.app.ready();
    // The map already holds what the assertions need, so closing first leaves no app open if one
    // of them fails.
    await h.close();

    const contract = contractRequests();
    // The loop below visits only what was read from the contract, so a reader that lost operations
    // would leave them unchecked.
    assert.ok(contract.size >= 8, `only ${contract.size} bodies read from the contract`);
    const service = apiSchemas();
    const differing: string[] = [];
    for (const [path, schema] of contract) {
      // A route without a body schema is in the map with undefined, so has() tells a missing route
      // from a missing schema.
      assert.ok(seen.has(path), `${path} has no route`);
      assert.deepEqual(seen.get(path), service.get(path), `${path} is not checked with its schema`);
      // Comparing as JSON text also counts a different key order as a difference. The three paths
      // expected below are the ones that take a page and page_size.
      if (JSON.stringify(service.get(path)) !== JSON.stringify(schema)) differing.push(path);
    }
    assert.deepEqual(differing.sort(), ['/app/article/recommend', '/app/user/disciples', '/app/wallet/detail']);
  });
});

describe('a body the schema refuses', () => {
  let h: Harness;
  let token: string;
  // One harness and one login serve the whole block, and nothing is reset between the cases.
  before(async () => {
    h = harness();
    token = await h.login();
  });
  after(() => h.close());

  // [path, body (undefined: none sent), status, error]; all sent signed in.
  const cases: [string, unknown, number, string][] = [
    ['/auth/wechat-login', {}, 200, '微信授权码无效或已使用，请重新登录'],
    ['/auth/wechat-login', { code: 7 }, 200, '微信授权码无效或已使用，请重新登录'],
    ['/auth/token/refresh', undefined, 200, '登录已过期，请重新登录'],
    ['/auth/token/refresh', { token: 5 }, 200, '登录已过期，请重新登录'],
    ['/app/article/recommend', {}, 400, 'catalog_id 须为 0 到 7 的整数'],
    ['/app/article/recommend', { catalog_id: 1.5, page: 1, page_size: 20 }, 400, 'catalog_id 须为 0 到 7 的整数'],
    // Numeric text stays text: the ajv default would coerce it to a number.
    ['/app/article/recommend', { catalog_id: 1, page: '2', page_size: 20 }, 400, 'page 须为不小于 1 的整数'],
    ['/app/article/recommend', { catalog_id: 1, page: 1 }, 400, 'page_size 须为 1 到 50 的整数'],
    ['/app/article/transmit/code', { id: true }, 200, '文章不存在'],
    ['/app/article/transmit/code', undefined, 200, '文章不存在'],
    ['/app/user/disciples', { page: 0, page_size: 20 }, 400, 'page 须为不小于 1 的整数'],
    ['/app/wallet/detail', { page: 1, page_size: '20' }, 400, 'page_size 须为 1 到 50 的整数'],
    ['/app/wallet/withdraw', { amount: '10' }, 200, '提现金额只能是1元、10元、50元或100元'],
    ['/app/wallet/withdraw', { amount: 20 }, 200, '提现金额只能是1元、10元、50元或100元'],
    ['/app/wallet/withdraw', undefined, 200, '提现金额只能是1元、10元、50元或100元'],
    ['/app/sms/code/send', { mobile: 13800138000 }, 200, '请输入正确的手机号码'],
    ['/app/sms/code/send', { mobile: '12800138000' }, 200, '请输入正确的手机号码'],
    ['/app/user/mobile/bind', {}, 200, '请输入正确的手机号码'],
    ['/app/user/mobile/bind', { mobile: '13800138000' }, 200, '验证码错误'],
    ['/app/user/mobile/bind', { mobile: '13800138000', code: 123456 }, 200, '验证码错误'],
    ['/app/user/mobile/bind', { mobile: 13800138000, code: '123456' }, 200, '请输入正确的手机号码'],
  ];

  it("is answered with the route's own refusal, as before", async () => {
    // The status is part of what is pinned: some refusals are 400, others 200 with a fail result.
    // When several fields are wrong a single one is named: {} for the recommend route lacks three,
    // and the reply speaks of catalog_id.
    for (const [path, body, status, error] of cases) {
      const res = await h.post('/v1' + path, body, { token });
      assert.deepEqual([res.status, res.json], [status, { result: 'fail', error }], `${path} ${JSON.stringify(body)}`);
    }
  });

  it('is answered 请先登录 when nobody is signed in, whatever the body', async () => {
    for (const path of ['/app/article/transmit/code', '/app/wallet/withdraw', '/app/sms/code/send', '/app/wallet/detail']) {
      // The body has a bad amount and a bad page, and no route here is sent just the fields it
      // lists. Getting the sign-in text anyway shows that this check comes ahead of the reply
      // about the body.
      const res = await h.post('/v1' + path, { amount: 'x', page: -1 }, { token: '' });
      assert.deepEqual([res.status, res.json], [200, { result: 'fail', error: '请先登录' }], path);
    }
  });

  it('that is not a JSON object is refused before the sign-in check', async () => {
    // All three are valid JSON, so parsing succeeds and what is refused is the type of the
    // top-level value. Unlike an object with bad fields, these get 400 even with nobody signed in.
    for (const raw of ['[1]', '"text"', '3']) {
      for (const path of ['/auth/token/refresh', '/app/wallet/withdraw', '/app/domain/fetch']) {
        const res = await h.post('/v1' + path, undefined, { raw, token: '' });
        assert.deepEqual([res.status, res.json], [400, MALFORMED], `${path} ${raw}`);
      }
    }
  });

  it("with a field the contract does not list is refused as malformed, not answered with a field's text", async () => {
    // Bodies the app sends, each with one field more.
    const sent: [string, Record<string, unknown>][] = [
      ['/auth/wechat-login', { code: 'abc' }],
      ['/auth/token/refresh', { token: null }],
      ['/app/article/recommend', { catalog_id: 1, page: 1, page_size: 20 }],
      ['/app/article/transmit/code', { id: 'abc123' }],
      ['/app/user/disciples', { page: 1, page_size: 20 }],
      ['/app/wallet/detail', { page: 1, page_size: 20 }],
      ['/app/wallet/withdraw', { amount: 10 }],
      ['/app/sms/code/send', { mobile: '13800138000' }],
      ['/app/user/mobile/bind', { mobile: '13800138000', code: '123456' }],
    ];
    for (const [path, body] of sent) {
      // Sending the plain body first shows that the extra field alone causes the 400. Only the
      // status is compared, because a 200 may still carry a fail result, such as for an article id
      // that does not exist.
      assert.equal((await h.post('/v1' + path, body, { token })).status, 200, `${path} takes the body as sent`);
      const res = await h.post('/v1' + path, { ...body, unlisted: 1 }, { token });
      assert.deepEqual([res.status, res.json], [400, MALFORMED], path);
    }
  });
});

describe('where the service takes other bodies than the contract', () => {
  // Validates against the contract itself, separately from the schemas the service puts on its
  // routes, so each side of a case is judged on its own.
  const contract = new Contract();
  let h: Harness;
  let token: string;
  before(async () => {
    h = harness();
    token = await h.login();
  });
  after(() => h.close());

  // [path, body, the contract takes it, the service answers success]
  const cases: [string, Record<string, unknown>, boolean, boolean][] = [
    ['/app/article/recommend', { catalog_id: 0, page: 1, page_size: 20 }, false, true],
    ['/app/article/recommend', { catalog_id: 1, page: 1, page_size: 50 }, false, true],
    ['/app/article/recommend', { catalog_id: 1, page: 1, page_size: 51 }, false, false],
    ['/app/article/recommend', { catalog_id: 1, page: 100001, page_size: 20 }, true, false],
    ['/app/user/disciples', { page: 1, page_size: 5 }, false, true],
    ['/app/wallet/detail', { page: 100000, page_size: 50 }, false, true],
    ['/app/wallet/detail', { page: 100001, page_size: 20 }, true, false],
  ];

  it('pins each difference on both sides', async () => {
    // The cases sit on the edges of the ranges. For recommend, a page_size of 50 is taken by the
    // service alone and 51 by neither; for wallet detail, page 100000 is served while 100001 is
    // refused, although the contract allows it.
    for (const [path, body, contractTakes, serviceTakes] of cases) {
      const pointer = contract.operation(path).requestPointer;
      // An operation without a request body has no pointer, and the validator needs one.
      assert.ok(pointer, path);
      assert.equal(contract.validator(pointer)(body), contractTakes, `the contract on ${path} ${JSON.stringify(body)}`);
      const res = await h.post('/v1' + path, body, { token });
      // Turns the result into a boolean to set against the table, and puts the start of the reply
      // in the message so a mismatch shows what came back.
      assert.equal(
        res.json.result === 'success',
        serviceTakes,
        `the service on ${path} ${JSON.stringify(body)}: ${res.body.slice(0, 120)}`,
      );
      // The refusals in this table are all about paging fields, which are answered with 400 rather
      // than a 200 that carries a fail result.
      assert.equal(res.status, serviceTakes ? 200 : 400);
    }
  });
});
