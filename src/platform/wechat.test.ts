import { makeFakeWechatNative, type AuthOutcome, type FakeWechatNative } from '../testing/fakeWechatNative';

// The real layer over the real package; only the native module under it is a stand-in.
let mockNative: FakeWechatNative | undefined;
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoNativeWechat' && mockNative ? mockNative.nativeModule : actual.requireNativeModule(name),
  };
});

type Modules = {
  layer: typeof import('./wechat');
  binding: typeof import('./wechatBinding');
  config: typeof import('../config');
};

let native: FakeWechatNative;
let wechat: Modules['layer']['wechatLayer'];

function load(): Modules {
  return {
    layer: jest.requireActual('./wechat'),
    binding: jest.requireActual('./wechatBinding'),
    config: jest.requireActual('../config'),
  };
}

beforeEach(() => {
  jest.resetModules();
  jest.useRealTimers();
  native = makeFakeWechatNative();
  mockNative = native;
  wechat = load().layer.wechatLayer;
});

const SCOPE = 'snsapi_userinfo';
const STATE = 'wechat_sdk_demo';

/** The promise's outcome so far, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: string; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (err: Error) => Object.assign(seen, { error: err.message, settled: true }),
  );
  return seen;
}

describe('registration', () => {
  it('registers with the app id and universal link on every opening, and answers yes or no', async () => {
    const { config } = load().config;
    await expect(wechat.registerApp(config.wechatAppId)).resolves.toBe(true);
    await expect(wechat.registerApp(config.wechatAppId)).resolves.toBe(true);
    const registration = expect.objectContaining({ appid: config.wechatAppId, universalLink: config.wechatUniversalLink });
    expect(native.callsOf('registerApp')).toEqual([registration, registration]);
  });

  it('shares one registration between the callers while it is under way', async () => {
    native.state.holdRegistration = true;
    const first = wechat.registerApp('wx1');
    const second = wechat.registerApp('wx1');
    const installed = wechat.isWXAppInstalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(native.callsOf('registerApp')).toHaveLength(1);
    native.releaseRegistration();
    await expect(Promise.all([first, second, installed])).resolves.toEqual([true, true, true]);
    expect(native.callsOf('registerApp')).toHaveLength(1);
  });

  it('keeps no "no": WeChat installed while the app runs is found at the next tap', async () => {
    // Android refuses to register while WeChat is missing.
    native.state.registerSuccess = false;
    native.state.installed = false;
    await expect(wechat.registerApp('wx1')).resolves.toBe(false);
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    expect(native.callsOf('registerApp')).toHaveLength(2);

    native.state.registerSuccess = true;
    native.state.installed = true;
    await expect(wechat.isWXAppInstalled()).resolves.toBe(true);
    expect(native.callsOf('registerApp')).toHaveLength(3);
    // Once registered, an operation does not register again; an opening of the screen does.
    await wechat.isWXAppInstalled();
    expect(native.callsOf('registerApp')).toHaveLength(3);
  });

  it('gives up after 10 s, and a registration that gave up is tried again', async () => {
    jest.useFakeTimers();
    native.state.holdRegistration = true;
    const first = watch(wechat.registerApp('wx1'));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(first.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.error).toBe('微信 SDK 注册没有回应');

    native.state.holdRegistration = false;
    await expect(wechat.registerApp('wx1')).resolves.toBe(true);
    expect(native.callsOf('registerApp')).toHaveLength(2);
  });

  it('fails with one clear error naming the module when the native build lacks it', async () => {
    mockNative = undefined;
    const missing = /Native module ExpoNativeWechat is missing/;
    await expect(wechat.registerApp('wx1')).rejects.toThrow(missing);
    await expect(wechat.isWXAppInstalled()).rejects.toThrow(missing);
    await expect(wechat.sendAuthRequest(SCOPE, STATE)).rejects.toThrow(missing);
  });
});

describe('is WeChat installed', () => {
  it.each([
    [true, true],
    [false, false],
    // Android answers an empty value when its SDK object is missing.
    [null, false],
  ])('an answer of %p reads as %p', async (success, expected) => {
    native.state.installed = success as boolean;
    await expect(wechat.isWXAppInstalled()).resolves.toBe(expected);
  });

  it('gives up after 10 s when WeChat does not answer', async () => {
    jest.useFakeTimers();
    native.state.installedSilent = true;
    const answer = watch(wechat.isWXAppInstalled());
    await jest.advanceTimersByTimeAsync(9_999);
    expect(native.callsOf('isWechatInstalled')).toHaveLength(1);
    expect(answer.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answer.error).toBe('微信没有回答是否已安装');
  });

  it('registers first when the login screen has not yet done so', async () => {
    await wechat.isWXAppInstalled();
    expect(native.calls.map((c) => c.name)).toEqual(['registerApp', 'isWechatInstalled']);
  });
});

describe('the authorisation request', () => {
  it('sends scope and state and answers the code', async () => {
    native.state.auth = { kind: 'code', code: 'abc' };
    await wechat.registerApp('wx1');
    await expect(wechat.sendAuthRequest(SCOPE, STATE)).resolves.toEqual({ code: 'abc' });
    expect(native.callsOf('sendAuthRequest')).toEqual([expect.objectContaining({ scope: SCOPE, state: STATE })]);
  });

  it.each<[string, AuthOutcome, string]>([
    ['cancelled in WeChat (Android sends no text)', { kind: 'error', errorCode: -2, errorStr: null }, '用户取消授权'],
    ['refused in WeChat (iOS sends an empty text)', { kind: 'error', errorCode: -4, errorStr: '' }, '用户拒绝授权'],
    ['failed with WeChat\'s own text', { kind: 'error', errorCode: -1, errorStr: 'unknown error' }, 'unknown error'],
    ['failed with an unknown code and no text', { kind: 'error', errorCode: -5, errorStr: null }, '微信授权失败（-5）'],
    ['answered without a code', { kind: 'code', code: '' }, '微信没有返回授权码'],
    ['not handed to WeChat at all', { kind: 'not-sent' }, '无法打开微信进行授权'],
  ])('rejects when %s', async (_case, outcome, message) => {
    native.state.auth = outcome;
    await expect(wechat.sendAuthRequest(SCOPE, STATE)).rejects.toThrow(message);
  });

  it('takes a consent given after 59 s, and gives up with a message at 60 s', async () => {
    jest.useFakeTimers();
    native.state.auth = { kind: 'held' };
    const late = watch(wechat.sendAuthRequest(SCOPE, STATE));
    await jest.advanceTimersByTimeAsync(59_000);
    await native.answerAuth(0, { kind: 'code', code: 'after-59s' });
    await jest.advanceTimersByTimeAsync(0);
    expect(late.value).toEqual({ code: 'after-59s' });

    const silent = watch(wechat.sendAuthRequest(SCOPE, STATE));
    await jest.advanceTimersByTimeAsync(59_999);
    expect(silent.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(silent.error).toBe('微信授权超时，请重试');
  });

  describe('after a login gave up', () => {
    async function gaveUp(platform: 'android' | 'ios') {
      jest.useFakeTimers();
      native.state.platform = platform;
      native.state.auth = { kind: 'held' };
      const first = watch(wechat.sendAuthRequest(SCOPE, STATE));
      await jest.advanceTimersByTimeAsync(60_000);
      expect(first.error).toBe('微信授权超时，请重试');
      const second = watch(wechat.sendAuthRequest(SCOPE, STATE));
      await jest.advanceTimersByTimeAsync(0);
      return second;
    }

    it('Android: its late answer is not taken for the next login\'s', async () => {
      const second = await gaveUp('android');
      await native.answerAuth(0, { kind: 'code', code: 'late' });
      await jest.advanceTimersByTimeAsync(0);
      expect(second.settled).toBe(false);
      await native.answerAuth(1, { kind: 'code', code: 'second' });
      await jest.advanceTimersByTimeAsync(0);
      expect(second.value).toEqual({ code: 'second' });
    });

    it('iOS: the next answer reaches the next login, not the one that gave up', async () => {
      const second = await gaveUp('ios');
      await native.answerAuth(1, { kind: 'code', code: 'second' });
      await jest.advanceTimersByTimeAsync(0);
      expect(second.value).toEqual({ code: 'second' });
    });
  });

  it('waits for a registration still under way instead of failing at once', async () => {
    native.state.holdRegistration = true;
    const registering = wechat.registerApp('wx1');
    const answer = wechat.sendAuthRequest(SCOPE, STATE);
    await new Promise((r) => setTimeout(r, 0));
    // The package throws "Please register SDK" if asked now.
    expect(native.callsOf('sendAuthRequest')).toHaveLength(0);
    native.releaseRegistration();
    await expect(registering).resolves.toBe(true);
    await expect(answer).resolves.toEqual({ code: 'code-1' });
    expect(native.callsOf('registerApp')).toHaveLength(1);
  });
});

describe('two logins at once', () => {
  it('Android: each login gets its own answer, in whatever order WeChat sends them', async () => {
    native.state.auth = { kind: 'held' };
    const first = wechat.sendAuthRequest(SCOPE, STATE);
    const second = wechat.sendAuthRequest(SCOPE, STATE);
    await new Promise((r) => setTimeout(r, 0));
    await native.answerAuth(1, { kind: 'code', code: 'for-second' });
    await native.answerAuth(0, { kind: 'error', errorCode: -2, errorStr: null });
    await expect(second).resolves.toEqual({ code: 'for-second' });
    await expect(first).rejects.toThrow('用户取消授权');
  });

  it('iOS: answers go to the logins in the order they were sent', async () => {
    native.state.platform = 'ios';
    native.state.auth = { kind: 'held' };
    const first = wechat.sendAuthRequest(SCOPE, STATE);
    const second = wechat.sendAuthRequest(SCOPE, STATE);
    await new Promise((r) => setTimeout(r, 0));
    await native.answerAuth(0, { kind: 'code', code: 'one' });
    await native.answerAuth(1, { kind: 'code', code: 'two' });
    await expect(first).resolves.toEqual({ code: 'one' });
    await expect(second).resolves.toEqual({ code: 'two' });
  });

  it('a share answer, cancelled or not, leaves a waiting login alone', async () => {
    native.state.auth = { kind: 'held' };
    const login = watch(wechat.sendAuthRequest(SCOPE, STATE));
    await new Promise((r) => setTimeout(r, 0));
    await native.answerShare(-2);
    await native.answerShare(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(login.settled).toBe(false);
    await native.answerAuth(0, { kind: 'code', code: 'mine' });
    await new Promise((r) => setTimeout(r, 0));
    expect(login.value).toEqual({ code: 'mine' });
  });
});
