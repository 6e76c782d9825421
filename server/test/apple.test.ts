/*
 * Tests Sign in with Apple end to end against a harness whose key set holds a key pair made for
 * the run, so no request to Apple is needed. The token helper signs claims that would pass, and
 * each refusal case changes one thing about them, so a failure points to a single check. Tokens
 * take their times from the harness's clock, which is set back before every test. The last block
 * checks how the key set setting itself is parsed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';

import { parseAppleKeySet } from '../domain/apple.js';
import { harness, START, userOf, type Harness } from './helpers.js';

const AUDIENCE = 'com.muyeke.app';
const NONCE = 'n-3f9a1c7e';
/**
 * The token carries this hex digest while the request carries the raw nonce; the service has to
 * hash the one to compare it with the other.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Filled in by before. The token helper reads apple.privateKey as a default argument, evaluated at
 * each call, so it must not be called while the tests are still being declared.
 */
let apple: { privateKey: CryptoKey; jwk: JWK };
let stranger: CryptoKey;
let h: Harness;

before(async () => {
  const pair = await generateKeyPair('RS256');
  apple = {
    privateKey: pair.privateKey,
    jwk: { ...(await exportJWK(pair.publicKey)), kid: 'apple-1', alg: 'RS256', use: 'sig' },
  };
  // Never added to the key set. Its tokens still name the kid "apple-1", so a key is found for
  // them and only the signature is wrong.
  stranger = (await generateKeyPair('RS256')).privateKey;
  h = harness({ appleKeySet: { keys: [apple.jwk] } });
});
after(() => h.close());
beforeEach(async () => {
  h.clock.now = START;
  await h.post('/__control/reset');
});

type Claims = { iss?: string; aud?: string; sub?: string; nonce?: string; expiresIn?: number };

/** An identity token as Apple signs it, at the harness's clock, with `claims` changed. */
function token(claims: Claims = {}, key: CryptoKey = apple.privateKey): Promise<string> {
  // The clock runs in milliseconds and JWT times are in whole seconds.
  const iat = Math.floor(h.clock.now / 1000);
  const {
    iss = 'https://appleid.apple.com',
    aud = AUDIENCE,
    sub = '001234.0a1b2c3d4e5f.1234',
    nonce = sha(NONCE),
    expiresIn = 600,
  } = claims;
  return new SignJWT({ nonce, email: 'x@privaterelay.appleid.com' })
    .setProtectedHeader({ alg: 'RS256', kid: 'apple-1' })
    .setIssuer(iss)
    .setAudience(aud)
    .setSubject(sub)
    .setIssuedAt(iat)
    .setExpirationTime(iat + expiresIn)
    .sign(key);
}

/**
 * The parameters are unknown so that wrong types can be sent. An undefined nonce or code turns
 * into the default, so a test of a missing one has to post directly.
 */
const signIn = (identity_token: unknown, nonce: unknown = NONCE, authorization_code: unknown = 'c0de') =>
  h.post('/v1/auth/apple-login', { identity_token, authorization_code, nonce });

/** A token signed with no algorithm at all. */
function unsigned(): string {
  // Header and payload are encoded as in a real token and the final dot leaves the signature
  // empty. The claims are otherwise right, so the algorithm is the only reason to refuse.
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(h.clock.now / 1000);
  return `${part({ alg: 'none', kid: 'apple-1' })}.${part({ iss: 'https://appleid.apple.com', aud: AUDIENCE, sub: 's1', iat: now, exp: now + 600, nonce: sha(NONCE) })}.`;
}

describe('Sign in with Apple', () => {
  it('a token Apple signed for this app signs in, as the same account each time', async () => {
    // Both tokens carry the same default sub, which is what ties the two sign-ins to one account.
    const first = await signIn(await token());
    assert.equal(first.json.result, 'success');
    const user = userOf(first.json.token as string);
    assert.equal(typeof user.userId, 'number');
    const again = await signIn(await token());
    assert.equal(userOf(again.json.token as string).userId, user.userId);
    // Its session works like a WeChat one.
    const detail = await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token: again.json.token as string });
    assert.equal(detail.json.result, 'success');
  });

  it('refuses every token that is not Apple’s, for this app, now, and for this request', async () => {
    // Functions, not ready tokens, so each is signed after the loop has set the clock. The cut-off
    // signature keeps its last dot: "a.b.c" becomes "a.b.", still three parts.
    const cases: [string, () => Promise<unknown>, unknown?][] = [
      ['a forged signature', () => token({}, stranger)],
      ['alg none', async () => unsigned()],
      ['another app’s audience', () => token({ aud: 'com.other.app' })],
      ['another issuer', () => token({ iss: 'https://appleid.example.com' })],
      [
        'an expired token',
        async () => {
          const t = await token({ expiresIn: 60 });
          // Signed first, then 61 seconds pass on a token good for 60. Moving the clock before
          // signing would move the expiry along with it.
          h.clock.now += 61_000;
          return t;
        },
      ],
      ['a token asked with another nonce', () => token({ nonce: sha('another') })],
      ['the raw nonce in place of its hash', () => token({ nonce: NONCE })],
      ['a signature cut off', async () => (await token()).replace(/\.[^.]+$/, '.')],
      ['no token', async () => undefined],
      ['a number', async () => 42],
    ];
    for (const [name, make] of cases) {
      // The expired case leaves the clock 61 seconds ahead; without this the cases after it would
      // start from there.
      h.clock.now = START;
      const reply = await signIn(await make());
      // Checks that no session token comes with the refusal, not just that the result says fail.
      assert.deepEqual([reply.json.result, reply.json.token], ['fail', undefined], name);
      assert.equal(typeof reply.json.error, 'string', name);
    }
  });

  it('refuses a missing nonce or authorisation code', async () => {
    const t = await token();
    for (const [nonce, code] of [
      [undefined, 'c0de'],
      ['', 'c0de'],
      [NONCE, ''],
      [NONCE, undefined],
      [NONCE, 7],
    ]) {
      const reply = await h.post('/v1/auth/apple-login', { identity_token: t, authorization_code: code, nonce });
      assert.equal(reply.json.result, 'fail', JSON.stringify([nonce, code]));
    }
  });

  it('without a key set, answers that Apple sign-in is not set up', async () => {
    // A second harness with no key set. The token is valid by the first one's key, so the missing
    // setting is what the reply is about.
    const bare = harness();
    try {
      const reply = await bare.post('/v1/auth/apple-login', {
        identity_token: await token(),
        authorization_code: 'c',
        nonce: NONCE,
      });
      assert.deepEqual(reply.json, { result: 'fail', error: '本服务未开通 Apple 登录' });
    } finally {
      await bare.close();
    }
  });
});

describe('the key set setting', () => {
  for (const [name, text] of [
    ['not JSON', 'keys'],
    ['no keys', '{}'],
    ['an empty list', '{"keys": []}'],
    ['a key that is no key', '{"keys": [42]}'],
  ] as const) {
    it(`refuses ${name}`, () => assert.throws(() => parseAppleKeySet(text)));
  }
  it('takes the set Apple publishes', () => {
    // Passing the public key through JSON.stringify gives the parser text, as a setting would.
    assert.deepEqual(parseAppleKeySet(JSON.stringify({ keys: [apple.jwk] })).keys.length, 1);
  });
});
