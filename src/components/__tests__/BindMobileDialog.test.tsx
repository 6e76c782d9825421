// Longer than most: the countdown's every second that shows, and the binding's guards,
// over one host like the withdrawal screen.
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { log } from '../../log';
import { fakeService, type FakeReply, type SentRequest } from '../../testing/fakeService';
import { AlertHost, alertHost } from '../AlertHost';
import { BindMobileDialog, testmobile } from '../BindMobileDialog';
import { Loading } from '../Loading';
import { deferred } from '../../testing/waiting';

const SEND = '/app/sms/code/send';
const BIND = '/app/user/mobile/bind';
const READY = '点击获取验证码';

type Handler = FakeReply | ((req: SentRequest) => FakeReply | Promise<FakeReply>);

/** A host like the withdrawal screen: the dialog, then the overlay it borrows. */
function Host({ onRefresh }: { onRefresh: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="打开" onPress={() => setOpen(true)}>
        <Text>打开</Text>
      </Pressable>
      <BindMobileDialog bindMoblie={open} close={() => setOpen(false)} onRefresh={onRefresh} />
      <Loading />
      <AlertHost />
    </View>
  );
}

// Replies travel on real microtasks and immediates; only the countdown's clock is faked.
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const mobileField = () => screen.getByPlaceholderText('请输入手机号');
const codeField = () => screen.getByPlaceholderText('请输入验证码');
const codeButton = () => screen.getByRole('button', { name: /点击获取验证码|秒后重新获取/ });
const alertMessage = () => alertHost.getSnapshot()[0]?.message;

let user: ReturnType<typeof userEvent.setup>;
let onRefresh: jest.Mock;

/** Several send handlers answer in turn, the last repeating. */
function setup(send: Handler | Handler[], bind: Handler = { json: { result: 'success' } }) {
  const service = fakeService()
    .on(SEND, ...(Array.isArray(send) ? send : [send]))
    .on(BIND, bind)
    .install();
  const view = render(<Host onRefresh={onRefresh} />);
  return { service, view };
}

/** Presses the alert's button; the alert host is drawn last, after the dialog's own 确定. */
async function acknowledge() {
  expect(alertHost.getSnapshot()).toHaveLength(1);
  await user.press(screen.getAllByRole('button', { name: '确定' }).at(-1)!);
  expect(alertHost.getSnapshot()).toHaveLength(0);
}

/** Types a number, asks for a code, lets the reply land and the first tick open the code field. */
async function sendCode(mobile = '13812345678') {
  await user.type(mobileField(), mobile);
  await user.press(codeButton());
  await flush();
  await tick(1000);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  onRefresh = jest.fn();
  alertHost.clear();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('testmobile', () => {
  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['15912345678', true],
    ['17700000000', true],
    ['18999999999', true],
    ['12812345678', false],
    ['16812345678', false],
    ['19812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['+8613812345678', false],
    ['1381234567a', false],
  ])('%s → %s', (text, ok) => {
    expect(testmobile(text)).toBe(ok);
  });
});

describe('the code button', () => {
  it('counts down from 60 after a successful send: the first second, 59, 0 and the 61st tick', async () => {
    const reply = deferred();
    const { service } = setup(() => reply.promise);
    await user.type(mobileField(), '13812345678');
    await user.press(codeButton());

    // The send is under way: the overlay shows and a second tap sends nothing.
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    await user.press(codeButton());
    expect(service.requests(SEND)).toHaveLength(1);
    expect(service.requests(SEND)[0].body).toEqual({ mobile: '13812345678' });

    reply.resolve({ json: { result: 'success' } });
    await flush();
    expect(screen.queryByText('加载中...')).toBeNull();

    // The first second: nothing ticked yet, so the button still reads ready and the field is shut.
    expect(codeButton()).toHaveTextContent(READY);
    await user.type(codeField(), '123456');
    expect(codeField()).toHaveDisplayValue('');
    await user.press(codeButton());
    expect(service.requests(SEND)).toHaveLength(1);

    await tick(1000);
    expect(codeButton()).toHaveTextContent('59秒后重新获取');
    await user.type(codeField(), '123456');
    expect(codeField()).toHaveDisplayValue('123456');

    await tick(58_000);
    expect(codeButton()).toHaveTextContent('1秒后重新获取');
    const timers = jest.getTimerCount();
    await tick(1000);
    expect(codeButton()).toHaveTextContent(READY);
    expect(jest.getTimerCount()).toBe(timers);
    await tick(1000);
    // The 61st tick stops the timer.
    expect(jest.getTimerCount()).toBe(timers - 1);
    expect(codeButton()).toHaveTextContent(READY);
  });

  it('at a later send reads 60 at once and falls back to ready when that send is refused', async () => {
    const second = deferred();
    const { service } = setup([{ json: { result: 'success' } }, () => second.promise]);
    await sendCode();
    await tick(59_000);
    expect(codeButton()).toHaveTextContent(READY);

    await user.press(codeButton());
    expect(codeButton()).toHaveTextContent('60秒后重新获取');
    second.resolve({ json: { result: 'fail', error: '发送过于频繁，请稍后再试' } });
    await flush();
    expect(alertMessage()).toBe('发送过于频繁，请稍后再试');
    expect(codeButton()).toHaveTextContent(READY);
    expect(service.requests(SEND)).toHaveLength(2);
  });

  it('a new send in the second after the countdown ends stops the leftover timer: one tick a second', async () => {
    const { service } = setup({ json: { result: 'success' } });
    await sendCode();
    await tick(59_000);
    // 0 is shown, but the old timer has one more tick to go before it stops.
    expect(codeButton()).toHaveTextContent(READY);
    const timers = jest.getTimerCount();

    await user.press(codeButton());
    await flush();
    expect(service.requests(SEND)).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(timers);
    await tick(1000);
    expect(codeButton()).toHaveTextContent('59秒后重新获取');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('58秒后重新获取');
    await tick(10_000);
    expect(codeButton()).toHaveTextContent('48秒后重新获取');
  });

  // "请先登录": the session ended elsewhere, and the host's refresh, refused too, signs out
  // to the login screen. Any other refusal or failure says nothing of the session.
  it.each<[string, Handler, string, number]>([
    ['fails', { fail: 'offline' }, '网络请求错误，请稍后再试', 0],
    ['answers with no JSON', { text: '<html>502</html>', status: 502 }, '网络请求错误，请稍后再试', 0],
    ['is refused', { json: { result: 'fail', error: '该手机号已绑定其他账号' } }, '该手机号已绑定其他账号', 0],
    ['is refused for a session signed in elsewhere', { json: { result: 'fail', error: '请先登录' } }, '请先登录', 1],
  ])('a send that %s alerts and leaves the button ready', async (_case, reply, message, refreshes) => {
    const { service } = setup(reply);
    await user.type(mobileField(), '13812345678');
    await user.press(codeButton());
    await flush();
    expect(alertHost.getSnapshot()[0]).toMatchObject({ title: '提示', message });
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    await acknowledge();

    await tick(5000);
    expect(codeButton()).toHaveTextContent(READY);
    await user.type(codeField(), '1');
    expect(codeField()).toHaveDisplayValue('');
    await user.press(codeButton());
    expect(service.requests(SEND)).toHaveLength(2);
  });

  it('checks the number first, also during a countdown, which goes on undisturbed', async () => {
    const { service } = setup({ json: { result: 'success' } });
    await user.type(mobileField(), '1381234567');
    await user.press(codeButton());
    expect(alertMessage()).toBe('请输入正确的手机号码');
    expect(service.requests(SEND)).toHaveLength(0);
    await acknowledge();

    await user.type(mobileField(), '8');
    await user.press(codeButton());
    await flush();
    await tick(3000);
    expect(codeButton()).toHaveTextContent('57秒后重新获取');

    await user.clear(mobileField());
    await user.type(mobileField(), '12812345678');
    await user.press(codeButton());
    expect(alertMessage()).toBe('请输入正确的手机号码');
    await acknowledge();
    await tick(1000);
    expect(codeButton()).toHaveTextContent('56秒后重新获取');
    expect(service.requests(SEND)).toHaveLength(1);
  });

  it('stops its timer when the host goes', async () => {
    const { view } = setup({ json: { result: 'success' } });
    const before = jest.getTimerCount();
    await sendCode();
    expect(jest.getTimerCount()).toBe(before + 1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(before);
  });
});

describe('binding', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['no number', async () => {}, '手机号为空'],
    ['a number but no code sent', async () => user.type(mobileField(), '13812345678'), '请先获取短信验证码'],
    ['a code sent but none typed', () => sendCode(), '请填写短信验证码'],
  ])('with %s alerts and sends nothing', async (_case, prepare, message) => {
    const { service } = setup({ json: { result: 'success' } });
    await prepare();
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(alertHost.getSnapshot()[0]).toMatchObject({ title: '提示', message });
    expect(service.requests(BIND)).toHaveLength(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('tests the number before the sent code', async () => {
    setup({ json: { result: 'success' } });
    await sendCode();
    await user.type(codeField(), '123456');
    await user.clear(mobileField());
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(alertMessage()).toBe('手机号为空');
  });

  it.each<[string, Handler, string, boolean]>([
    ['succeeds', { json: { result: 'success' } }, '绑定成功', false],
    ['is refused', { json: { result: 'fail', error: '验证码错误' } }, '验证码错误', true],
    ['fails', { fail: 'offline' }, '绑定失败，请稍后再试', false],
  ])('a bind that %s alerts, refreshes, closes and clears both entries', async (_case, reply, message, logged) => {
    const { service } = setup({ json: { result: 'success' } }, reply);
    await sendCode();
    await user.type(codeField(), ' 123456 ');
    await user.press(screen.getByRole('button', { name: '确定' }));
    await flush();

    expect(service.requests(BIND).map((r) => r.body)).toEqual([{ mobile: '13812345678', code: '123456' }]);
    expect(alertHost.getSnapshot()[0]).toMatchObject({ title: '提示', message });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('绑定手机')).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
    if (logged) expect(log.debug).toHaveBeenCalledWith('验证码错误');
    await acknowledge();

    await user.press(screen.getByRole('button', { name: '打开' }));
    expect(mobileField()).toHaveDisplayValue('');
    expect(codeField()).toHaveDisplayValue('');
  });

  it('after a refused bind keeps sended: a code can be typed and bound without a new send', async () => {
    const { service } = setup({ json: { result: 'success' } }, { json: { result: 'fail', error: '验证码错误' } });
    await sendCode();
    await tick(59_000); // the countdown is over as well
    await user.type(codeField(), '111111');
    await user.press(screen.getByRole('button', { name: '确定' }));
    await flush();
    await acknowledge();

    service.on(BIND, { json: { result: 'success' } });
    await user.press(screen.getByRole('button', { name: '打开' }));
    await user.type(mobileField(), '1381234567 ');
    await user.type(codeField(), '222222');
    await user.press(screen.getByRole('button', { name: '确定' }));
    await flush();
    // Presence is all the bind checks of the number; it goes trimmed.
    expect(service.requests(BIND)[1].body).toEqual({ mobile: '1381234567', code: '222222' });
    expect(service.requests(SEND)).toHaveLength(1);
    expect(alertMessage()).toBe('绑定成功');
  });

  it('a double tap on 确定 sends one request', async () => {
    const reply = deferred();
    const { service } = setup({ json: { result: 'success' } }, () => reply.promise);
    await sendCode();
    await user.type(codeField(), '123456');
    const confirm = screen.getByRole('button', { name: '确定' });
    await user.press(confirm);
    await user.press(confirm);
    reply.resolve({ json: { result: 'success' } });
    await flush();
    expect(service.requests(BIND)).toHaveLength(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the close icon hides the dialog and keeps the entries and the running countdown', async () => {
    setup({ json: { result: 'success' } });
    await sendCode();
    await user.type(codeField(), '1234');
    await user.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('绑定手机')).toBeNull();
    await tick(10_000);

    await user.press(screen.getByRole('button', { name: '打开' }));
    expect(mobileField()).toHaveDisplayValue('13812345678');
    expect(codeField()).toHaveDisplayValue('1234');
    expect(codeButton()).toHaveTextContent('49秒后重新获取');
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
