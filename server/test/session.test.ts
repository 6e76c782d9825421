/*
 * Exercises sign-in against a service built by the test harness: WeChat consent codes, the
 * accounts they create, invite attribution, token rotation and sign-out. The shared harness `h`
 * and its adjustable clock serve nearly all the cases, so time limits are tested by moving
 * `h.clock.now` rather than by waiting. A sign-in runs in two steps, consent giving a one-use code
 * and the code then buying a token, and `userOf` reads the account back out of that token. Before
 * each test the clock returns to `START` and the data is reset, so no case may lean on accounts,
 * codes or sessions from another. Many cases pass `from` to choose the client address, because
 * codes, sign-ups and invites are all tied to it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, beforeEach, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { authorize, exchangeCode } from '../domain/wechat.js';
import { APP_ID, DEMO, harness, START, userOf } from './helpers.js';

const h = harness();
after(() => h.close());
// Several cases push the clock forward by minutes and leave it there, so it is put back here as
// well as the data. Without that, the next case would start at a time that depends on which tests
// ran before it.
beforeEach(async () => {
  h.clock.now = START;
  await h.post('/__control/reset');
});

/**
 * A request the sandbox accepts as it stands. Cases spread it and override one field, so a refusal
 * can only come from the field that was changed.
 */
const consent = { appid: APP_ID, scope: 'snsapi_userinfo', state: 'wechat_sdk_demo', allow: true };

describe('WeChat login through the stand-in', () => {
  it('signs the demo identity in with its seeded account', async () => {
    const user = userOf(await h.login());
    assert.equal(user.userId, DEMO);
    // Money travels in the token as a string with two decimals, while the store counts whole
    // cents: a `balance_cents` of 4321 shows up as '43.21' in the refresh test below.
    assert.equal(user.balance, '23.60');
    assert.equal(user.first_withdraw, true);
    assert.equal(user.mobile, '');
    assert.equal(user.master_id, 10000);
    assert.equal(user.disciple_count, 25);
    assert.match(String(user.nickname), /^[\u4e00-\u9fa5]+$/);
  });

  it('takes each code once', async () => {
    // Only the code is needed from the consent reply. It is posted twice unchanged with no clock
    // movement between, so the second refusal comes from the code being spent and not from its
    // age.
    const { json } = await h.post('/sandbox/wechat/authorize', consent);
    const first = await h.post('/v1/auth/wechat-login', { code: json.code });
    const second = await h.post('/v1/auth/wechat-login', { code: json.code });
    assert.equal(typeof first.json.token, 'string');
    assert.equal(second.json.token, undefined);
    assert.equal(second.json.result, 'fail');
  });

  it('lets a code lapse after five minutes', async () => {
    const { json } = await h.post('/sandbox/wechat/authorize', consent);
    // Lands exactly on the limit: a code issued at time T is already refused at T + 300,000 ms, so
    // its life is strictly less than five minutes.
    h.clock.now += 5 * 60 * 1000;
    const reply = await h.post('/v1/auth/wechat-login', { code: json.code });
    assert.equal(reply.json.token, undefined);
  });

  it('refuses consent and malformed requests without a code', async () => {
    // Each pair is one override of the valid consent and the exact error it must bring.
    // `deepEqual` on the whole reply also proves that no `code` comes along with the error.
    const cases: [Record<string, unknown>, string][] = [
      [{ allow: false }, '用户拒绝授权'],
      [{ scope: 'snsapi_base' }, '授权范围无效'],
      [{ state: 'other' }, '授权状态参数无效'],
      [{ appid: 'wx0000000000000000' }, '应用标识无效'],
      [{ openid: '<b>' }, '用户标识无效'],
    ];
    for (const [change, error] of cases) {
      const { json } = await h.post('/sandbox/wechat/authorize', { ...consent, ...change });
      assert.deepEqual(json, { error }, JSON.stringify(change));
    }
    // Wrong types and an unknown string take the same path as a missing code: the reply simply
    // carries no token, rather than the request failing in some other way.
    for (const code of [undefined, null, 42, '', 'not-issued']) {
      const reply = await h.post('/v1/auth/wechat-login', { code });
      assert.equal(reply.json.token, undefined, String(code));
    }
  });

  it('creates one fresh account per new identity', async () => {
    // Counted before the sign-ins, so the check is on the difference and does not depend on how
    // many accounts the reset seeds. Two logins of one identity must add exactly one.
    const before = (await h.get('/__control/users')).json.users.length;
    const a = userOf(await h.login('newcomer'));
    const again = userOf(await h.login('newcomer'));
    assert.equal(again.userId, a.userId);
    assert.equal((await h.get('/__control/users')).json.users.length, before + 1);
    assert.equal(a.balance, '0.00');
    assert.equal(a.first_withdraw, true);
    assert.equal(a.master_id, 0);
    assert.equal(a.mobile, '');
    // Invite codes are six characters from A–Z and 2–9, so the digits 0 and 1 never appear in an
    // accepted code.
    assert.match(String(a.invite_code), /^[A-Z2-9]{6}$/);
    assert.match(String(a.headImgUrl), /^http:\/\/localhost:19150\/static\/avatars\/\d+\.svg$/);
  });
});

describe("one client cannot use up the stand-in's codes", () => {
  // The `openid` key is left out altogether when none is given, so the request then asks for the
  // sandbox's default identity instead of sending an undefined one.
  const ask = (from: string, openid?: string) =>
    h.post('/sandbox/wechat/authorize', { ...consent, ...(openid ? { openid } : {}) }, { from });
  const signIn = async (code: unknown, from: string) => (await h.post('/v1/auth/wechat-login', { code }, { from })).json;

  it('gives one address 20 unspent codes, and every other address still signs in', async () => {
    const flood: unknown[] = [];
    // Requests go one after another so the outcome has a fixed order: numbers 0–19 get codes and
    // 20–24 get the error, which is what `slice(20)` relies on.
    for (let i = 0; i < 25; i++) flood.push((await ask('10.7.0.1', `flood-${i}`)).json);
    const codes = flood.filter((r) => typeof (r as { code?: unknown }).code === 'string');
    assert.equal(codes.length, 20);
    assert.deepEqual(flood.slice(20), Array(5).fill({ error: '该网络的授权请求过多，请稍后再试' }));

    const demo = await ask('10.7.0.2');
    assert.equal(typeof (await signIn(demo.json.code, '10.7.0.2')).token, 'string');

    // A code spent frees its place; codes run out after five minutes and free theirs.
    assert.equal(typeof (await signIn((codes[0] as { code: string }).code, '10.7.0.1')).token, 'string');
    // The address held 20 codes and has just spent one, leaving 19, so this request fits and
    // brings it back to 20. The next one is over the limit again.
    assert.equal(typeof (await ask('10.7.0.1')).json.code, 'string');
    assert.deepEqual((await ask('10.7.0.1')).json, { error: '该网络的授权请求过多，请稍后再试' });
    // All codes still held by the address reach their five-minute limit together here, which frees
    // its whole share without any of them being spent.
    h.clock.now += 5 * 60 * 1000;
    assert.equal(typeof (await ask('10.7.0.1')).json.code, 'string');
  });

  it('with every code of the service held, takes the next from the largest holder, never from a small one', () => {
    const ctx = h.app.context;
    // Codes are kept per address in the order they were issued, so index 0 is the oldest one. The
    // eviction checks below depend on that order.
    const held = new Map<string, string[]>();
    // 499 addresses with their whole share, one with a single code and one with 19: 10,000 held.
    for (let a = 0; a < 500; a++) {
      const address = `10.8.${a >> 8}.${a & 255}`;
      for (let i = 0; i < (a === 499 ? 1 : 20); i++) {
        const r = authorize(ctx, { ...consent, openid: `held-${a}-${i}` }, address);
        assert.ok('code' in r, JSON.stringify(r));
        held.set(address, [...(held.get(address) ?? []), r.code]);
      }
    }
    const nineteen: string[] = [];
    for (let i = 0; i < 19; i++) {
      const r = authorize(ctx, { ...consent, openid: `small-${i}` }, '10.8.2.0');
      assert.ok('code' in r);
      nineteen.push(r.code);
    }
    assert.equal(ctx.wechatCodes.size, 10_000);

    // With the table full, each of these 50 requests must push out one existing code. They come
    // from 50 different addresses, so the per-address limit of 20 plays no part.
    const newcomers = [];
    for (let i = 0; i < 50; i++) {
      const r = authorize(ctx, { ...consent, openid: `newcomer-${i}` }, `10.9.0.${i}`);
      assert.ok('code' in r, JSON.stringify(r));
      newcomers.push(r.code);
    }
    // The size is unchanged after 50 more codes, so the total is a hard ceiling: a new code
    // displaces an old one instead of growing the table or being refused.
    assert.equal(ctx.wechatCodes.size, 10_000);
    const first = held.get('10.8.0.0')?.[0];
    assert.ok(first);
    assert.equal(exchangeCode(ctx, first, '10.8.0.0').ok, false, "a largest holder's oldest code went");
    // Each spent from an address of its own: new accounts are limited per address.
    for (const [i, code] of [held.get('10.8.1.243')?.[0], ...nineteen].entries()) {
      const spent = exchangeCode(ctx, code, `10.10.0.${i}`);
      assert.equal(spent.ok, true, `the smaller holders keep their codes: ${JSON.stringify(spent)}`);
    }
    // The first newcomer's code outlived the 49 evictions that followed it, so a fresh code from a
    // one-code address is not itself the next victim.
    assert.equal(exchangeCode(ctx, newcomers[0], '10.9.0.0').ok, true);
  });
});

describe('invite attribution', () => {
  const demoInvite = async () => userOf(await h.login()).invite_code as string;

  it('makes the inviter master and its master grand-master of the next new account', async () => {
    const code = await demoInvite();
    // The invite is recorded by visiting the download site, which is recognised by its host name.
    // This visit has a port in the host and the later ones have none, and both forms must count.
    const page = await h.get(`/?icode=${code}`, { host: 'download.muyeke-site.localhost:8080' });
    assert.equal(page.status, 200);
    const fresh = userOf(await h.login('invited-1'));
    assert.equal(fresh.master_id, DEMO);
    // The demo account has to sign in again to show the new count, since `userOf` reads the
    // account as it stood when the token was issued. The seeded 25 disciples become 26.
    const demo = userOf(await h.login());
    assert.equal(demo.disciple_count, 26);
    // The invite was used up: the next newcomer has no master.
    assert.equal(userOf(await h.login('invited-2')).master_id, 0);
    // The demo user's master counts the newcomer as a grand-disciple.
    const users = (await h.get('/__control/users')).json.users as Record<string, unknown>[];
    const master = users.find((u) => u.userId === 10000);
    // The master's second-level count moves together with the demo account's own count, so one
    // sign-up updates two accounts up the chain.
    assert.equal(master?.sub_disciple_count, 26);
  });

  it('ignores unknown codes, stale visits and logins of existing accounts', async () => {
    const code = await demoInvite();
    await h.get('/?icode=NOPE99', { host: 'download.muyeke-site.localhost' });
    assert.equal(userOf(await h.login('x-1')).master_id, 0);

    await h.get(`/?icode=${code}`, { host: 'download.muyeke-site.localhost' });
    // By 31 minutes after the visit the pending invite no longer counts, so a new account made now
    // gets no master.
    h.clock.now += 31 * 60 * 1000;
    assert.equal(userOf(await h.login('x-2')).master_id, 0);

    await h.get(`/?icode=${code}`, { host: 'download.muyeke-site.localhost' });
    // The x-1 account was created earlier in this test. Its login must neither change its master
    // nor consume the pending invite, and the x-3 sign-up right after proves the second half.
    assert.equal(userOf(await h.login('x-1')).master_id, 0, 'existing account keeps no master');
    assert.equal(userOf(await h.login('x-3')).master_id, DEMO, 'invite still pending for a new one');
  });

  it('goes only to a sign-up from the address that visited the invite page', async () => {
    const code = await demoInvite();
    const invite = (from: string) => h.get(`/?icode=${code}`, { host: 'download.muyeke-site.localhost', from });
    for (let i = 0; i < 100; i++) await invite('10.0.0.1');
    // Unrelated sign-ups elsewhere are nobody's disciples.
    for (let i = 0; i < 20; i++) assert.equal(userOf(await h.login(`stranger-${i}`, `10.0.1.${i}`)).master_id, 0);
    assert.equal(userOf(await h.login('visitor', '10.0.0.1')).master_id, DEMO);
    assert.equal(userOf(await h.login('visitor-2', '10.0.0.1')).master_id, 0, 'used up by the first');

    // A later visit from the same address replaces the earlier one.
    const other = userOf(await h.login('other-inviter', '10.0.2.1'));
    await invite('10.0.0.3');
    await h.get(`/?icode=${other.invite_code}`, { host: 'download.muyeke-site.localhost', from: '10.0.0.3' });
    // The visits carried two different invite codes from the same address, and the later one wins,
    // so a pending invite is replaced and not queued.
    assert.equal(userOf(await h.login('visitor-3', '10.0.0.3')).master_id, other.userId);
  });
});

describe('token refresh', () => {
  const refresh = (token: unknown) => h.post('/v1/auth/token/refresh', { token });

  it('rotates: the newest token buys a new one with the current account in it', async () => {
    const t0 = await h.login();
    // The balance changes after t0 was issued, so t0 still carries the old amount. Seeing 43.21 in
    // the refreshed token shows that the account is read afresh at refresh and not copied from the
    // old token.
    await h.post('/__control/user', { userId: DEMO, patch: { balance_cents: 4321 } });
    const r1 = await refresh(t0);
    assert.equal(r1.json.result, 'success');
    assert.notEqual(r1.json.token, t0);
    assert.equal(userOf(r1.json.token).balance, '43.21');
    const r2 = await refresh(r1.json.token);
    assert.equal(r2.json.result, 'success');
    assert.notEqual(r2.json.token, r1.json.token);
  });

  it('answers the just-replaced token for ten seconds with the current one, then refuses it', async () => {
    const t0 = await h.login();
    const t1 = (await refresh(t0)).json.token;
    h.clock.now += 9_000;
    const again = await refresh(t0);
    assert.equal(again.json.result, 'success');
    // A client that sends the same refresh twice, for instance after losing the reply, gets t1
    // both times. A second rotation here would instead leave it holding a token that is no longer
    // the newest.
    assert.equal(again.json.token, t1, 'no second rotation');
    // The clock is now exactly 10,000 ms past the rotation, and t0 is refused, so the grace period
    // covers strictly less than ten seconds. The current token t1 is unaffected.
    h.clock.now += 1_000;
    assert.deepEqual((await refresh(t0)).json, { result: 'fail', error: '登录已过期，请重新登录' });
    assert.equal((await refresh(t1)).json.result, 'success');
  });

  it('refuses a token two rotations old even within the grace period', async () => {
    const t0 = await h.login();
    const t1 = (await refresh(t0)).json.token;
    // No time passes, but after this second rotation the grace belongs to t1. Only the token
    // replaced last is forgiven, so t0 is refused for its place in the chain and not for its age.
    await refresh(t1);
    assert.equal((await refresh(t0)).json.result, 'fail');
  });

  it('refuses everything that is not a live token of this service', async () => {
    const t0 = await h.login();
    const [, payload] = t0.split('.');
    // A well-formed JWT naming the demo account but signed with a random key, so reading the
    // claims without checking the signature would let it through.
    const foreign = await new SignJWT({ User: { userId: DEMO } })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(DEMO))
      .setJti('x')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(randomBytes(32));
    // Joins the genuine payload to a header that declares no algorithm and an empty signature, to
    // prove that the token's own `alg` is not obeyed.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    // The same signature bytes spelled otherwise: padded, or with the unused low bits of its last character set.
    const last = t0.at(-1) ?? '';
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // A 32-byte signature takes 43 base64url characters, which is 258 bits for 256, so the last
    // character has two spare bits. XOR with 1 flips the lowest of them, turning 'A' into 'B' for
    // example, and the next assertion confirms that the decoded bytes are equal.
    const sameBits = `${t0.slice(0, -1)}${alphabet[alphabet.indexOf(last) ^ 1]}`;
    assert.deepEqual(Buffer.from(sameBits.split('.')[2] ?? '', 'base64url'), Buffer.from(t0.split('.')[2] ?? '', 'base64url'));
    for (const token of [null, undefined, '', 'abc', 42, foreign, unsigned, `${t0}x`, `${t0}=`, sameBits]) {
      const { json } = await refresh(token);
      assert.equal(json.result, 'fail', String(token));
      assert.equal(json.token, undefined);
    }
  });

  it('refuses after thirty days and after a reset', async () => {
    const t0 = await h.login();
    h.clock.now += 30 * 24 * 3600 * 1000 + 1000;
    assert.equal((await refresh(t0)).json.result, 'fail');
    // Winding the clock back makes t0 young enough again, so the next refusal can only come from
    // the reset having ended its session.
    h.clock.now -= 30 * 24 * 3600 * 1000 + 1000;
    await h.post('/__control/reset');
    assert.equal((await refresh(t0)).json.result, 'fail');
    assert.equal((await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token: t0 })).json.error, '请先登录');
  });

  it('accepts only the newest token on the API, and the one it replaced for ten seconds', async () => {
    const t0 = await h.login();
    // After three rotations there are four tokens: t0 and t1 are out, t2 is the one just replaced
    // and t3 is the newest. The clock stands still, so only their position decides.
    const t1 = (await refresh(t0)).json.token;
    const t2 = (await refresh(t1)).json.token;
    const t3 = (await refresh(t2)).json.token;
    const detail = async (token: string) => (await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token })).json;
    for (const old of [t0, t1]) assert.deepEqual(await detail(old), { result: 'fail', error: '请先登录' });
    assert.ok(Array.isArray((await detail(t2)).list), 'just replaced');
    assert.ok(Array.isArray((await detail(t3)).list), 'newest');
    h.clock.now += 10_000;
    assert.deepEqual(await detail(t2), { result: 'fail', error: '请先登录' });
    assert.ok(Array.isArray((await detail(t3)).list));
  });

  it('ends tokens after the configured lifetime, and forgets sessions that have ended', async () => {
    // The lifetime is fixed when a harness is made, so this case needs one of its own and closes
    // it in `finally`.
    const short = harness({ tokenLifetimeMs: 60_000 });
    try {
      const tokens = [];
      for (let i = 0; i < 5; i++) tokens.push(await short.login(`u-${i}`, `10.0.3.${i}`));
      assert.equal(short.app.context.store.sessions.count(), 5);
      // At 59 s the first token is one second inside its 60 s life and gets a successor that runs
      // from now. Two seconds later, at 61 s, the other four have lapsed while the successor has
      // used only 2 s.
      short.clock.now += 59_000;
      assert.equal((await short.post('/v1/auth/token/refresh', { token: tokens[0] })).json.result, 'success');
      short.clock.now += 2_000;
      assert.equal((await short.post('/v1/auth/token/refresh', { token: tokens[1] })).json.result, 'fail');
      await short.login('u-late', '10.0.3.99');
      // The refreshed one and the new one are left.
      assert.equal(short.app.context.store.sessions.count(), 2);
    } finally {
      await short.close();
    }
  });

  it('carries a Chinese nickname intact through the token', async () => {
    // The emoji lies outside the 16-bit range and takes four bytes in UTF-8, so the name breaks if
    // the payload is ever handled as Latin-1 or cut by character count.
    await h.post('/__control/user', { userId: DEMO, patch: { nickname: '沐页😀小达人' } });
    const t = (await refresh(await h.login())).json.token;
    assert.equal(userOf(t).nickname, '沐页😀小达人');
  });
});

describe('sign-out', () => {
  const logout = (token?: string) => h.post('/v1/auth/logout', undefined, { token });
  const detail = async (token: string) => (await h.post('/v1/app/wallet/detail', { page: 1, page_size: 20 }, { token })).json;

  it('ends the session at once: the token and the one it just replaced are refused, on the API and for a refresh', async () => {
    const t0 = await h.login();
    const t1 = (await h.post('/v1/auth/token/refresh', { token: t0 })).json.token as string;
    assert.ok(Array.isArray((await detail(t1)).list));
    assert.deepEqual((await logout(t1)).json, { result: 'success' });
    // The clock has not moved since the refresh, so t0 would still be inside its ten-second grace.
    // Its refusal shows that sign-out ends the whole session and not just the token presented.
    for (const old of [t0, t1]) {
      assert.deepEqual(await detail(old), { result: 'fail', error: '请先登录' });
      assert.equal((await h.post('/v1/auth/token/refresh', { token: old })).json.result, 'fail');
    }
    // Signing in again starts a new session; the old tokens stay ended.
    const t2 = await h.login();
    assert.ok(Array.isArray((await detail(t2)).list));
    assert.deepEqual(await detail(t1), { result: 'fail', error: '请先登录' });
  });

  it("ends only the caller's session", async () => {
    const mine = await h.login('leaving');
    const theirs = await h.login('staying', '10.0.9.2');
    assert.equal((await logout(mine)).json.result, 'success');
    assert.ok(Array.isArray((await detail(theirs)).list));
  });

  it('refuses a token that is no live session, with a body or without, and changes nothing', async () => {
    const live = await h.login();
    for (const token of [undefined, 'abc', `${live}x`])
      assert.deepEqual((await logout(token)).json, { result: 'fail', error: '请先登录' });
    // Doubles as the check that the three refused attempts changed nothing: `live` still has a
    // session to end. It sends an empty object where `logout` sends no body.
    assert.equal((await h.post('/v1/auth/logout', {}, { token: live })).json.result, 'success');
    assert.deepEqual((await logout(live)).json, { result: 'fail', error: '请先登录' }, 'a second sign-out finds nothing to end');
  });
});
