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
let AUTH_TIMEOUT_MS: number;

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
  const modules = load();
  wechat = modules.layer.wechatLayer;
  AUTH_TIMEOUT_MS = modules.layer.AUTH_TIMEOUT_MS;
});

const SCOPE = 'snsapi_userinfo';
const STATE = 'wechat_sdk_demo';

describe('registration', () => {
  it('registers the app id once, with the universal link, and answers yes or no from the event', async () => {
    const { config } = load().config;
    await expect(wechat.registerApp(config.wechatAppId)).resolves.toBe(true);
    await expect(wechat.registerApp(config.wechatAppId)).resolves.toBe(true);
    expect(native.callsOf('registerApp')).toEqual([
      expect.objectContaining({ appid: config.wechatAppId, universalLink: config.wechatUniversalLink }),
    ]);
  });

  it('reads a refused registration as no', async () => {
    native.state.registerSuccess = false;
    await expect(wechat.registerApp('wx1')).resolves.toBe(false);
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

  it('gives up with a message when WeChat never answers', async () => {
    jest.useFakeTimers();
    native.state.auth = { kind: 'silent' };
    const outcome = wechat.sendAuthRequest(SCOPE, STATE).then(
      () => 'answered',
      (err: Error) => err.message,
    );
    await jest.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1);
    expect(native.callsOf('sendAuthRequest')).toHaveLength(1);
    let settled: string | undefined;
    void outcome.then((v) => (settled = v));
    await Promise.resolve();
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('微信授权超时，请重试');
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
