// The local service against the app's contract (docs/openapi.yaml): the document is a
// valid OpenAPI 3.1 document, and every reply the service gives the app's requests, on
// success and on refusal, carries what the app reads in the types it accepts.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { dump, load } from 'js-yaml';

import { CONTRACT_PATH, Contract, decodePayload, type Problem } from '../../scripts/contract.js';
import { APP_ID, harness, readShare, type RequestOpts, type Res } from './helpers.js';

const text = readFileSync(CONTRACT_PATH, 'utf8');
const contract = new Contract(text);
// A key of the test's own stands in for Apple's.
const apple = await generateKeyPair('RS256');
const appleKeys = { keys: [{ ...(await exportJWK(apple.publicKey)), kid: 'k1', alg: 'RS256' }] };
const h = harness({ appleKeySet: appleKeys });
after(() => h.close());

async function appleToken(nonce: string): Promise<string> {
  const iat = Math.floor(h.clock.now / 1000);
  return new SignJWT({ nonce: createHash('sha256').update(nonce).digest('hex') })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer('https://appleid.apple.com')
    .setAudience('com.muyeke.app')
    .setSubject('000111.contract.2222')
    .setIssuedAt(iat)
    .setExpirationTime(iat + 600)
    .sign(apple.privateKey);
}

const say = (p: Problem) => `${p.field} ${p.kind}${p.got ? ` (${p.got})` : ''}`;

/** Outcomes seen per path: "success" or "refusal". */
const seen = new Map<string, Set<string>>();

/** One request as the app sends it; the reply must carry what the app reads. */
async function call(path: string, body?: Record<string, unknown>, opts: RequestOpts = {}): Promise<Res> {
  const op = contract.operation(path);
  if (op.requestPointer === undefined) {
    assert.equal(body, undefined, `${path} takes no body`);
  } else {
    const request = contract.validator(op.requestPointer);
    assert.ok(request(body), `${path}: not a request the app sends: ${JSON.stringify(request.errors)}`);
  }
  const res = await h.post('/v1' + path, body, { token: '', ...opts });
  const json: unknown = JSON.parse(res.body);
  assert.deepEqual(contract.violations(op.replyPointer, json).map(say), [], `${path} ${res.body.slice(0, 200)}`);
  const verdict = contract.check(op.replyPointer, json);
  const version = contract.validator('#/components/headers/app-version/schema');
  assert.ok(version(res.headers['app-version']), `${path}: app-version ${String(res.headers['app-version'])}`);
  const token = (json as { token?: unknown }).token;
  if (token !== undefined) {
    const payload = String(contract.at('#/components/schemas/SessionToken')['x-token-payload']);
    assert.deepEqual(contract.violations(payload, decodePayload(token)).map(say), [], `${path}: the token's User claim`);
  }
  const outcomes = seen.get(path) ?? new Set<string>();
  outcomes.add(verdict.refusal ? 'refusal' : 'success');
  seen.set(path, outcomes);
  return res;
}

async function login(openid?: string): Promise<string> {
  const grant = await h.post('/sandbox/wechat/authorize', {
    appid: APP_ID,
    scope: 'snsapi_userinfo',
    state: 'wechat_sdk_demo',
    allow: true,
    ...(openid ? { openid } : {}),
  });
  const reply = await call('/auth/wechat-login', { code: grant.json.code });
  return reply.json.token as string;
}

describe('the document', () => {
  it('is a valid OpenAPI 3.1 document, and the validator refuses a broken one', async () => {
    const validator = new Validator();
    const result = await validator.validate(text);
    assert.deepEqual(result, { valid: true });
    assert.equal(validator.version, '3.1');

    const broken = load(text) as Record<string, Record<string, unknown>>;
    delete broken.info!.title;
    assert.equal((await new Validator().validate(dump(broken))).valid, false);
  });

  it('has examples that its own schemas accept', () => {
    const responses = (contract.doc.components as Record<string, Record<string, Record<string, unknown>>>).responses!;
    for (const [name, response] of Object.entries(responses)) {
      const media = (response.content as Record<string, { schema: { $ref: string }; example: unknown }>)['application/json']!;
      assert.deepEqual(contract.violations(media.schema.$ref, media.example).map(say), [], name);
    }
  });
});

describe('the local service', () => {
  it('answers every request of the app, on success and on refusal, as the contract says', async () => {
    await call('/app/domain/fetch');

    // Sign-in: a fresh code, a used one.
    const fresh = await login('contract-newcomer');
    await call('/auth/wechat-login', { code: 'not-a-code' });
    const appleSigned = await call('/auth/apple-login', {
      identity_token: await appleToken('n1'),
      authorization_code: 'c1',
      nonce: 'n1',
    });
    await call('/auth/apple-login', { identity_token: await appleToken('n1'), authorization_code: 'c1', nonce: 'n2' });
    let token = await login();

    await call('/app/article/recommend-random');
    for (let catalogId = 1; catalogId <= 7; catalogId++) {
      await call('/app/article/recommend', { catalog_id: catalogId, page: 1, page_size: 20 });
    }
    const page2 = await call('/app/article/recommend', { catalog_id: 5, page: 2, page_size: 20 });
    await call('/app/article/recommend', { catalog_id: 3, page: 100000, page_size: 20 });
    const id = page2.json.list[0].mask_id as string;

    const code = (await call('/app/article/transmit/code', { id }, { token })).json.code as string;
    await call('/app/article/transmit/code', { id: 'zzzzzz' }, { token });
    await call('/app/article/transmit/code', { id });
    // A read of the shared link puts a line in the wallet.
    assert.equal((await readShare(h, id, code)).json.result, 'success');

    for (const path of ['/app/user/disciples', '/app/wallet/detail']) {
      const rows = await call(path, { page: 1, page_size: 20 }, { token });
      assert.ok(rows.json.list.length > 0, `${path} has rows to check`);
      await call(path, { page: 2, page_size: 20 }, { token });
      await call(path, { page: 1, page_size: 20 }, { token: fresh });
      await call(path, { page: 1, page_size: 20 });
    }

    // Withdrawal needs a bound mobile number first.
    await call('/app/wallet/withdraw', { amount: 10 }, { token });
    await call('/app/sms/code/send', { mobile: '13800138000' }, { token });
    await call('/app/sms/code/send', { mobile: '13800138000' });
    await call('/app/user/mobile/bind', { mobile: '13800138000', code: '000000' }, { token });
    const sms = (await h.get('/__control/sms')).json.codes as { mobile: string; code: string }[];
    await call('/app/user/mobile/bind', { mobile: '13800138000', code: sms.at(-1)!.code }, { token });

    // The record in the token changes only with a refresh; the old token ends with it.
    const before = token;
    token = (await call('/auth/token/refresh', { token }, { token })).json.token as string;
    await call('/app/wallet/withdraw', { amount: 1 }, { token });
    await call('/app/wallet/withdraw', { amount: 1 }, { token });
    h.clock.now += 11_000;
    await call('/auth/token/refresh', { token: before }, { token: before });
    await call('/auth/token/refresh', { token: null });
    await call('/auth/token/refresh', { token }, { token });

    // Sign-out ends the session; a second one finds none.
    await call('/auth/logout', undefined, { token });
    await call('/auth/logout', undefined, { token });

    // Deletion last: the account it ends is then refused.
    const closing = appleSigned.json.token as string;
    await call('/app/user/delete', undefined, { token: closing });
    await call('/app/user/delete', undefined, { token: closing });

    const outcomes = Object.fromEntries(contract.operations().map((op) => [op.path, [...(seen.get(op.path) ?? [])].sort()]));
    // The feeds and the domain have nothing to refuse an app's request for.
    const publicReads = ['/app/domain/fetch', '/app/article/recommend-random', '/app/article/recommend'];
    const expected = Object.fromEntries(
      contract.operations().map((op) => [op.path, publicReads.includes(op.path) ? ['success'] : ['refusal', 'success']]),
    );
    assert.deepEqual(outcomes, expected);
  });
});
