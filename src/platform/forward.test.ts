import { makeFakeWechatNative, type FakeWechatNative } from '../testing/fakeWechatNative';
import { settle } from '../testing/waiting';

// The real share layer over the real package; only the native module under it is a stand-in.
let mockNative: FakeWechatNative | undefined;
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoNativeWechat' && mockNative ? mockNative.nativeModule : actual.requireNativeModule(name),
  };
});

let native: FakeWechatNative;
let forward: typeof import('./forward');
let logged: jest.SpyInstance;

const URL_ = 'http://www.muyeke.localhost:8080/a/s?id=7&code=f1';

beforeEach(() => {
  jest.resetModules();
  jest.useRealTimers();
  native = makeFakeWechatNative();
  mockNative = native;
  forward = jest.requireActual('./forward');
  const { log } = jest.requireActual<typeof import('../log')>('../log');
  logged = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

describe('shareAppURL on the phone', () => {
  it.each([
    ['2', 0, 'a WeChat chat'],
    ['1', 1, 'Moments'],
  ] as const)('type "%s" shares the link card to scene %i (%s)', async (type, scene, _place) => {
    forward.forwardLayer.shareAppURL(URL_, type, '标题', '摘要', 'https://cdn.example.com/c.jpg');
    await settle(0);
    expect(native.callsOf('shareWebpage')).toEqual([
      expect.objectContaining({
        webpageUrl: URL_,
        title: '标题',
        description: '摘要',
        coverUrl: 'https://cdn.example.com/c.jpg',
        scene,
      }),
    ]);
    expect(logged).not.toHaveBeenCalled();
  });

  it('returns at once and throws nothing, even while the SDK is not yet registered', async () => {
    native.state.holdRegistration = true;
    expect(forward.forwardLayer.shareAppURL(URL_, '2', 't', 'd', undefined)).toBeUndefined();
    await settle(0);
    // The package throws unless a registration has finished: nothing is shared yet.
    expect(native.callsOf('shareWebpage')).toHaveLength(0);
    native.releaseRegistration();
    await settle(0);
    expect(native.callsOf('shareWebpage')).toHaveLength(1);
  });

  it('registers once for many shares, also when nobody went through the login screen', async () => {
    forward.forwardLayer.shareAppURL(URL_, '2', 't', 'd', undefined);
    forward.forwardLayer.shareAppURL(URL_, '1', 't', 'd', undefined);
    await settle(0);
    expect(native.callsOf('registerApp')).toHaveLength(1);
    expect(native.callsOf('shareWebpage')).toHaveLength(2);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['a relative path', '/static/cover.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('leaves the picture out when the cover address is %s, and still shares', async (_case, image) => {
    forward.forwardLayer.shareAppURL(URL_, '2', undefined, undefined, image);
    await settle(0);
    const [sent] = native.callsOf('shareWebpage');
    expect(sent).toMatchObject({ webpageUrl: URL_, title: '', description: '' });
    expect(sent).not.toHaveProperty('coverUrl');
  });

  it('writes one debug line, and nothing else happens, when WeChat does not take the share', async () => {
    native.state.shareSuccess = false;
    forward.forwardLayer.shareAppURL(URL_, '2', 't', 'd', 'https://cdn.example.com/broken.jpg');
    await settle(0);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('WeChat share was not sent', URL_);
  });

  it('writes one debug line when the native module is missing', async () => {
    mockNative = undefined;
    forward.forwardLayer.shareAppURL(URL_, '2', 't', 'd', undefined);
    await settle(0);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][1]).toMatch(/Native module ExpoNativeWechat is missing/);
  });
});
