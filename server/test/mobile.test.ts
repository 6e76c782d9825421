import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import { DEMO, harness, START, userOf } from './helpers.js';

const h = harness();
after(() => h.close());
let token = '';
beforeEach(async () => {
  h.clock.now = START;
  await h.post('/__control/reset');
  token = await h.login();
});

const send = (mobile: unknown, t = token, from?: string) => h.post('/v1/app/sms/code/send', { mobile }, { token: t, from });
const bind = (mobile: unknown, code: unknown, t = token) => h.post('/v1/app/user/mobile/bind', { mobile, code }, { token: t });
async function lastCode(mobile: string): Promise<string> {
  const codes = (await h.get('/__control/sms')).json.codes as { mobile: string; code: string }[];
  const found = codes.filter((c) => c.mobile === mobile).at(-1);
  assert.ok(found, `no code for ${mobile}`);
  return found.code;
}
const demoView = async () =>
  ((await h.get('/__control/users')).json.users as Record<string, unknown>[]).find((u) => u.userId === DEMO);

describe('SMS codes', () => {
  it('sends to numbers that pass the rule, logs the code and keeps it for the controls', async () => {
    assert.deepEqual((await send('13800138000')).json, { result: 'success' });
    const code = await lastCode('13800138000');
    assert.match(code, /^\d{6}$/);
    assert.ok(h.logs.some((l) => l.includes('13800138000') && l.includes(code)));
  });

  it('refuses numbers that fail the rule', async () => {
    for (const mobile of [
      '12800138000',
      '16800138000',
      '19800138000',
      '1380013800',
      '138001380000',
      ' 13800138000',
      '+8613800138000',
      13800138000,
      null,
    ]) {
      const { json } = await send(mobile);
      assert.equal(json.result, 'fail', String(mobile));
    }
    assert.deepEqual((await h.get('/__control/sms')).json.codes, []);
  });

  it('sends to one number once a minute', async () => {
    await send('13800138000');
    h.clock.now += 59_000;
    assert.deepEqual((await send('13800138000')).json, { result: 'fail', error: '发送过于频繁，请稍后再试' });
    assert.equal((await send('15900000000')).json.result, 'success', 'other numbers are not held up');
    h.clock.now += 1_000;
    assert.equal((await send('13800138000')).json.result, 'success');
  });
});

describe('SMS limits', () => {
  const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `138${String(from + i).padStart(8, '0')}`);

  it('lets one account ask for five codes an hour and ten a day, whatever the numbers', async () => {
    const replies = [];
    for (const mobile of numbers(6)) replies.push((await send(mobile)).json);
    assert.deepEqual(
      replies.slice(0, 5).map((r) => r.result),
      Array(5).fill('success'),
    );
    assert.deepEqual(replies[5], { result: 'fail', error: '本小时获取验证码次数已达上限，请稍后再试' });
    const other = await h.login('someone-else', '10.0.4.1');
    assert.equal((await send('15900000000', other, '10.0.4.1')).json.result, 'success', 'other accounts go on');
    h.clock.now += 3600 * 1000;
    for (const mobile of numbers(5, 100)) assert.equal((await send(mobile)).json.result, 'success', mobile);
    assert.deepEqual((await send('13900000001')).json, { result: 'fail', error: '今日获取验证码次数已达上限，请明天再试' });
    h.clock.now += 23 * 3600 * 1000;
    assert.equal((await send('13900000001')).json.result, 'success', 'a day after the first');
  });

  it('holds the whole service to its per-minute limit', async () => {
    const busy = harness({ smsPerMinute: 3 });
    try {
      const replies = [];
      for (let i = 0; i < 4; i++) {
        const t = await busy.login(`sms-${i}`, `10.4.${i}.1`);
        replies.push(
          (await busy.post('/v1/app/sms/code/send', { mobile: `1370000000${i}` }, { token: t, from: `10.4.${i}.1` })).json,
        );
      }
      assert.deepEqual(
        replies.map((r) => r.result),
        ['success', 'success', 'success', 'fail'],
      );
      assert.equal(replies[3]?.error, '短信服务繁忙，请稍后再试');
    } finally {
      await busy.close();
    }
  });

  it('sends one number at most five codes an hour and ten a day, however many accounts ask', async () => {
    // One account per client address, so that only the number's own limits are in play.
    const askers = await Promise.all(Array.from({ length: 50 }, (_, i) => h.login(`asker-${i}`, `10.5.${i}.1`)));
    const outcomes: string[] = [];
    const started = h.clock.now;
    for (let minute = 0; minute < 24 * 60; minute++) {
      h.clock.now = started + minute * 60_000;
      const i = minute % askers.length;
      const { json } = await send('13700000000', askers[i], `10.5.${i}.1`);
      outcomes.push(json.result === 'success' ? 'sent' : json.error);
    }
    const sentAt = outcomes.flatMap((o, minute) => (o === 'sent' ? [minute] : []));
    assert.deepEqual(sentAt, [0, 1, 2, 3, 4, 60, 61, 62, 63, 64], 'five in the first hour, five in the next, then none that day');
    assert.equal(outcomes[5], '该手机号本小时接收验证码次数已达上限，请稍后再试');
    assert.equal(outcomes[65], '该手机号今日接收验证码次数已达上限，请明天再试');
    h.clock.now = started + 24 * 3600 * 1000 + 1;
    assert.equal((await send('13700000000', askers[0], '10.5.0.1')).json.result, 'success', 'a day after the first');
    assert.equal((await send('13700000001', askers[1], '10.5.1.1')).json.result, 'success', 'other numbers are not held up');
  });

  it('lets one client address take five of the service-wide thirty a minute', async () => {
    const accounts = await Promise.all(Array.from({ length: 7 }, (_, i) => h.login(`nat-${i}`, `10.6.${i}.1`)));
    const fromOne = [];
    for (let i = 0; i < 6; i++) fromOne.push((await send(`1360000000${i}`, accounts[i], '10.6.200.1')).json);
    assert.deepEqual(
      fromOne.map((r) => r.result),
      ['success', 'success', 'success', 'success', 'success', 'fail'],
    );
    assert.equal(fromOne[5]?.error, '当前网络获取验证码过于频繁，请稍后再试');
    assert.equal((await send('13600000009', accounts[6], '10.6.201.1')).json.result, 'success', 'another address');
    assert.equal((await send('13600000008', accounts[5], '2001:db8:6::1')).json.result, 'success', 'an IPv6 client');
    assert.equal((await send('13600000007', accounts[4], '2001:db8:6:0:ffff::2')).json.result, 'success', 'the same /64');
    h.clock.now += 60_000;
    assert.equal((await send('13600000006', accounts[5], '10.6.200.1')).json.result, 'success', 'the next minute');
  });

  it('keeps a third of the service-wide thirty a minute for clients that have had none in it', async () => {
    const busy = harness();
    let accounts = 0;
    const ask = async (openid: string, mobile: string, from: string) => {
      // Each account made from an address of its own: new accounts are limited per address.
      accounts += 1;
      const t = await busy.login(openid, `10.8.${accounts}.1`);
      return (await busy.post('/v1/app/sms/code/send', { mobile }, { token: t, from })).json;
    };
    try {
      // Six clients, five accounts each, send all they may.
      const six: string[] = [];
      for (let a = 0; a < 6; a++) {
        for (let i = 0; i < 5; i++) {
          const r = await ask(`wide-${a}-${i}`, `135${String(a * 10 + i).padStart(8, '0')}`, `10.7.${a}.99`);
          six.push(r.result === 'success' ? 'sent' : r.error);
        }
      }
      assert.equal(six.filter((r) => r === 'sent').length, 22, six.join());
      assert.ok(
        six.filter((r) => r !== 'sent').every((r) => r === '短信服务繁忙，请稍后再试'),
        six.join(),
      );
      // A seventh, and more newcomers after it, get theirs up to the limit, and not one more.
      const newcomers = [];
      for (let a = 0; a < 9; a++)
        newcomers.push((await ask(`new-${a}`, `136${String(a).padStart(8, '0')}`, `10.9.${a}.1`)).result);
      assert.deepEqual(newcomers, [...Array(8).fill('success'), 'fail']);
    } finally {
      await busy.close();
    }
  });

  it('forgets codes once they are a day old', async () => {
    for (const mobile of numbers(3)) await send(mobile);
    assert.equal((await h.get('/__control/sms')).json.codes.length, 3);
    h.clock.now += 24 * 3600 * 1000 + 1;
    await send('15900000000');
    assert.deepEqual(
      (await h.get('/__control/sms')).json.codes.map((c: { mobile: string }) => c.mobile),
      ['15900000000'],
    );
  });
});

describe('mobile binding', () => {
  it('binds with the last code sent, and the next token carries the number', async () => {
    await send('13800138000');
    h.clock.now += 60_000;
    const stale = await lastCode('13800138000');
    await send('13800138000');
    const code = await lastCode('13800138000');
    if (stale !== code) assert.equal((await bind('13800138000', stale)).json.result, 'fail');
    assert.deepEqual((await bind(' 13800138000 ', ` ${code} `)).json, { result: 'success' });
    const user = userOf((await h.post('/v1/auth/token/refresh', { token })).json.token);
    assert.equal(user.mobile, '13800138000');
  });

  it('changes nothing when refused', async () => {
    await send('13800138000');
    const code = await lastCode('13800138000');
    const wrong = code === '000000' ? '111111' : '000000';
    const other = await h.login('other-user');
    await send('13912345678'); // bound to the seeded master
    const taken = await lastCode('13912345678');
    const before = await demoView();
    const cases: [string, unknown, unknown][] = [
      ['wrong code', '13800138000', wrong],
      ['number without a code', '15000000000', code],
      ['number bound elsewhere', '13912345678', taken],
      ['malformed number', '1380013800', code],
      ['code as a number', '13800138000', Number(code)],
      ['missing code', '13800138000', undefined],
    ];
    for (const [name, mobile, c] of cases) {
      const { json } = await bind(mobile, c);
      assert.equal(json.result, 'fail', name);
      assert.equal(typeof json.error, 'string', name);
    }
    assert.deepEqual(await demoView(), before);
    // The code survives a wrong guess, and binds only for the account that asked for it.
    assert.equal((await bind('13800138000', code, other)).json.result, 'fail', 'another account');
    assert.equal((await bind('13800138000', code)).json.result, 'success');
    assert.equal((await bind('13800138000', code)).json.result, 'fail', 'used once');
  });

  it('lets a code lapse after ten minutes and after five wrong guesses', async () => {
    await send('13800138000');
    const code = await lastCode('13800138000');
    h.clock.now += 10 * 60 * 1000 + 1;
    assert.equal((await bind('13800138000', code)).json.result, 'fail');

    await send('13800138000');
    const fresh = await lastCode('13800138000');
    const wrong = fresh === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await bind('13800138000', wrong);
    assert.equal((await bind('13800138000', fresh)).json.result, 'fail');
  });

  it('refuses a number already bound to another account', async () => {
    await send('13912345678');
    const { json } = await bind('13912345678', await lastCode('13912345678'));
    assert.deepEqual(json, { result: 'fail', error: '该手机号已绑定其他账号' });
  });
});
