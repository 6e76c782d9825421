import { fakeAppState } from '../testing/fakeAppState';
import { makeFakeWechatNative, type AuthOutcome, type FakeWechatNative } from '../testing/fakeWechatNative';

// The real layer over the real module entry (modules/wechat); only the native side is a stand-in.
let mockNative: FakeWechatNative | undefined;
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) => {
      if (name !== 'MuyekeWechat') return actual.requireNativeModule(name);
      if (mockNative === undefined) throw new Error(`Cannot find native module '${name}'`);
      return mockNative.nativeModule;
    },
  };
});

type Modules = {
  layer: typeof import('./wechat');
  config: typeof import('../config');
};

let native: FakeWechatNative;
let wechat: Modules['layer']['wechatLayer'];
let appState: ReturnType<typeof fakeAppState>;

function load(): Modules {
  return { layer: jest.requireActual('./wechat'), config: jest.requireActual('../config') };
}

beforeEach(() => {
  jest.resetModules();
  jest.useRealTimers();
  native = makeFakeWechatNative();
  mockNative = native;
  wechat = load().layer.wechatLayer;
  appState = fakeAppState();
});

afterEach(() => jest.restoreAllMocks());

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
    const registration = [config.wechatAppId, config.wechatUniversalLink];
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
    const missing = /Native module MuyekeWechat is missing/;
    await expect(wechat.registerApp('wx1')).rejects.toThrow(missing);
    await expect(wechat.isWXAppInstalled()).rejects.toThrow(missing);
    await expect(wechat.sendAuthRequest(SCOPE, STATE)).rejects.toThrow(missing);
    const debug = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(wechat.takeKeptAnswer()).resolves.toBeNull();
    // No kept answer without the module: said in the log, nothing thrown at the login screen.
    expect(debug).toHaveBeenCalledWith('WeChat kept answer unavailable', expect.stringMatching(missing));
    debug.mockRestore();
  });
});

describe('is WeChat installed', () => {
  it.each([
    [true, true],
    [false, false],
    // Anything but a plain true is a no.
    [null, false],
    ['true', false],
  ])('an answer of %p reads as %p', async (answer, expected) => {
    native.state.installed = answer as boolean;
    await expect(wechat.isWXAppInstalled()).resolves.toBe(expected);
  });

  it('gives up after 10 s when the module does not answer', async () => {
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
    await expect(wechat.sendAuthRequest(SCOPE, STATE)).resolves.toEqual({ code: 'abc' });
    expect(native.callsOf('sendAuthRequest')).toEqual([[SCOPE, STATE]]);
  });

  it.each<[string, AuthOutcome, string]>([
    ['cancelled in WeChat (Android sends no text)', { kind: 'error', errorCode: -2, errorStr: null }, '用户取消授权'],
    ['refused in WeChat (iOS sends an empty text)', { kind: 'error', errorCode: -4, errorStr: '' }, '用户拒绝授权'],
    ["failed with WeChat's own text", { kind: 'error', errorCode: -1, errorStr: 'unknown error' }, 'unknown error'],
    ['failed with an unknown code and no text', { kind: 'error', errorCode: -5, errorStr: null }, '微信授权失败（-5）'],
    ['answered without a code', { kind: 'code', code: '' }, '微信没有返回授权码'],
    ['not handed to WeChat at all', { kind: 'not-sent' }, '无法打开微信进行授权'],
    ['answered with another state than the one sent', { kind: 'state-mismatch' }, '微信授权校验失败，请重试'],
  ])('rejects when %s', async (_case, outcome, message) => {
    native.state.auth = outcome;
    await expect(wechat.sendAuthRequest(SCOPE, STATE)).rejects.toThrow(message);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'ok'],
    ['a code under a wrong type of errCode', { errCode: '0', code: 'c' }],
    ['a code that is no text', { errCode: 0, code: 42 }],
  ])('rejects, without a crash, a reply of %s', async (_case, reply) => {
    jest.spyOn(native.nativeModule, 'sendAuthRequest').mockResolvedValue(reply as never);
    await expect(wechat.sendAuthRequest(SCOPE, STATE)).rejects.toThrow('微信没有返回授权码');
  });
});

describe('the 60 s limit counts only time in the foreground', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    native.state.auth = { kind: 'held' };
  });

  it('gives up after 60 s in the foreground, and not a moment before', async () => {
    const login = watch(wechat.sendAuthRequest(SCOPE, STATE));
    await jest.advanceTimersByTimeAsync(59_999);
    expect(login.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(login.error).toBe('微信授权超时，请重试');
    expect(appState.listening).toBe(0);
  });

  it('does not count the minutes spent consenting in WeChat', async () => {
    const login = watch(wechat.sendAuthRequest(SCOPE, STATE));
    await jest.advanceTimersByTimeAsync(20_000);
    appState.moveTo('inactive');
    appState.moveTo('background');
    // First sign-in inside WeChat, an SMS check there: five minutes.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(login.settled).toBe(false);
    appState.moveTo('active');
    await native.answerAuth(0, { kind: 'code', code: 'after-5-minutes' });
    await jest.advanceTimersByTimeAsync(0);
    expect(login.value).toEqual({ code: 'after-5-minutes' });
    expect(appState.listening).toBe(0);
  });

  it('adds up the time in the foreground before and after a stay in the background', async () => {
    const login = watch(wechat.sendAuthRequest(SCOPE, STATE));
    await jest.advanceTimersByTimeAsync(30_000);
    appState.moveTo('background');
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    appState.moveTo('active');
    await jest.advanceTimersByTimeAsync(29_999);
    expect(login.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(login.error).toBe('微信授权超时，请重试');
  });

  it('does not start counting while the app is in the background', async () => {
    appState.moveTo('background');
    const login = watch(wechat.sendAuthRequest(SCOPE, STATE));
    await jest.advanceTimersByTimeAsync(120_000);
    expect(login.settled).toBe(false);
    appState.moveTo('active');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(login.error).toBe('微信授权超时，请重试');
  });
});

describe('two logins at once', () => {
  it('each login gets its own answer, in whatever order they come', async () => {
    native.state.auth = { kind: 'held' };
    const first = wechat.sendAuthRequest(SCOPE, STATE);
    const second = wechat.sendAuthRequest(SCOPE, STATE);
    await new Promise((r) => setTimeout(r, 0));
    await native.answerAuth(1, { kind: 'code', code: 'for-second' });
    await native.answerAuth(0, { kind: 'error', errorCode: -2, errorStr: null });
    await expect(second).resolves.toEqual({ code: 'for-second' });
    await expect(first).rejects.toThrow('用户取消授权');
  });
});

describe('an answer while no login screen is there', () => {
  it('keeps a code that came for a screen that has gone, and hands it out once', async () => {
    native.state.auth = { kind: 'held' };
    let screenThere = true;
    const login = wechat.sendAuthRequest(SCOPE, STATE, () => screenThere);
    await new Promise((r) => setTimeout(r, 0));
    screenThere = false;
    await native.answerAuth(0, { kind: 'code', code: 'while-gone' });
    await login;
    await expect(wechat.takeKeptAnswer()).resolves.toEqual({ code: 'while-gone' });
    await expect(wechat.takeKeptAnswer()).resolves.toBeNull();
  });

  it('keeps nothing when the screen is still there to use it', async () => {
    await expect(wechat.sendAuthRequest(SCOPE, STATE, () => true)).resolves.toEqual({ code: 'code-1' });
    await expect(wechat.takeKeptAnswer()).resolves.toBeNull();
  });

  it('drops a kept code older than 60 s', async () => {
    jest.useFakeTimers();
    native.state.auth = { kind: 'held' };
    const login = wechat.sendAuthRequest(SCOPE, STATE, () => false);
    await jest.advanceTimersByTimeAsync(0);
    await native.answerAuth(0, { kind: 'code', code: 'stale' });
    await login;
    await jest.advanceTimersByTimeAsync(60_001);
    await expect(wechat.takeKeptAnswer()).resolves.toBeNull();
  });

  it.each([
    ['a fresh code', { code: 'from-native', ageMs: 5_000 }, { code: 'from-native' }],
    ['a code of exactly 60 s', { code: 'from-native', ageMs: 60_000 }, { code: 'from-native' }],
    ['a code older than 60 s', { code: 'from-native', ageMs: 60_001 }, null],
    ['a code without its age', { code: 'from-native' }, null],
    ['an empty code', { code: '', ageMs: 1 }, null],
    ['nothing', null, null],
  ])('takes from the module, after registering: %s', async (_case, kept, expected) => {
    native.state.kept = kept as never;
    native.state.holdRegistration = true;
    const taken = wechat.takeKeptAnswer();
    await new Promise((r) => setTimeout(r, 0));
    // The module hands over an answer that came before registration only once registered.
    expect(native.callsOf('takeKeptAnswer')).toHaveLength(0);
    native.releaseRegistration();
    await expect(taken).resolves.toEqual(expected);
  });
});
