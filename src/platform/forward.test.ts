import { makeFakeWechatNative, type FakeWechatNative } from '../testing/fakeWechatNative';
import { settle } from '../testing/waiting';

// The real share layer over the real module entry (modules/wechat); only the native side is a stand-in.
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

/** The options of each share handed to the module. */
const shares = () => native.callsOf('shareWebpage').map(([options]) => options);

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
    expect(shares()).toEqual([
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
    // The module refuses every call until a registration has finished: nothing is shared yet.
    expect(shares()).toHaveLength(0);
    native.releaseRegistration();
    await settle(0);
    expect(shares()).toHaveLength(1);
  });

  it('registers once for many shares, also when nobody went through the login screen', async () => {
    forward.forwardLayer.shareAppURL(URL_, '2', 't', 'd', undefined);
    forward.forwardLayer.shareAppURL(URL_, '1', 't', 'd', undefined);
    await settle(0);
    expect(native.callsOf('registerApp')).toHaveLength(1);
    expect(shares()).toHaveLength(2);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['a relative path', '/static/cover.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('leaves the picture out when the cover address is %s, and still shares', async (_case, image) => {
    forward.forwardLayer.shareAppURL(URL_, '2', undefined, undefined, image);
    await settle(0);
    const [sent] = shares();
    expect(sent).toMatchObject({ webpageUrl: URL_, title: '', description: '' });
    expect(sent).not.toHaveProperty('coverUrl');
  });

  it.each([
    ['WeChat does not take the share', 'not-sent', 'WeChat share was not sent'],
    [
      'the app had left the foreground before the cover came',
      'background',
      'WeChat share not started: the app had left the foreground',
    ],
    ['the module answers something unknown', 'maybe', 'WeChat share was not sent'],
  ])('writes one debug line, and nothing else happens, when %s', async (_case, answer, line) => {
    native.state.share = answer as never;
    forward.forwardLayer.shareAppURL(URL_, '2', 't', 'd', 'https://cdn.example.com/broken.jpg');
    await settle(0);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(line, URL_);
  });

  it('writes one debug line when the native module is missing', async () => {
    mockNative = undefined;
    forward.forwardLayer.shareAppURL(URL_, '2', 't', 'd', undefined);
    await settle(0);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][1]).toMatch(/Native module MuyekeWechat is missing/);
  });
});

describe('the card WeChat takes', () => {
  // 1,500 Chinese characters: 4,500 bytes of UTF-8.
  const abstract = '资讯'.repeat(750);
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

  async function shared(title: string | undefined, description: string | undefined, url = URL_) {
    forward.forwardLayer.shareAppURL(url, '2', title, description, undefined);
    await settle(0);
    return shares()[0] as { webpageUrl: string; title: string; description: string } | undefined;
  }

  it('cuts a 1,500-character abstract to 1,024 bytes, between characters, and marks the cut', async () => {
    const sent = await shared('标题', abstract);
    expect(bytes(sent!.description)).toBeLessThanOrEqual(1024);
    // Whole characters only: the text round-trips through UTF-8 unchanged.
    expect(Buffer.from(sent!.description, 'utf8').toString('utf8')).toBe(sent!.description);
    expect(sent!.description.endsWith('…')).toBe(true);
    expect(abstract.startsWith(sent!.description.slice(0, -1))).toBe(true);
    // As much as fits: one more character would not.
    expect(bytes(sent!.description) + 3).toBeGreaterThan(1024);
    expect(sent!.title).toBe('标题');
  });

  it.each([
    ['Chinese (3 bytes each)', '标'.repeat(200), 512],
    ['ASCII', 'a'.repeat(600), 512],
    ['emoji (4 bytes, a surrogate pair each) at the cut', 'a'.repeat(507) + '😀😀', 512],
    ['mixed, just over', 'x' + '标'.repeat(171), 512],
  ])('cuts a title of %s to 512 bytes without splitting a character', async (_case, title, max) => {
    const sent = await shared(title, '摘要');
    expect(bytes(sent!.title)).toBeLessThanOrEqual(max);
    expect(sent!.title).not.toMatch(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])/);
    expect(title.startsWith(sent!.title.slice(0, -1))).toBe(true);
  });

  it.each([
    ['a title of exactly 512 bytes', 'a'.repeat(509) + '标', '摘要'],
    ['a description of exactly 1,024 bytes', '标题', 'a'.repeat(1021) + '标'],
  ])('leaves %s as it is', async (_case, title, description) => {
    const sent = await shared(title, description);
    expect(sent).toMatchObject({ title, description });
  });

  // 10 KB is 10,240 bytes of UTF-8, not characters: an address of exactly that is refused.
  const address = (bytesLong: number, fill: string) => {
    let url = `${URL_}&x=`;
    while (bytes(url) + bytes(fill) <= bytesLong) url += fill;
    return url.padEnd(url.length + (bytesLong - bytes(url)), 'a');
  };
  it.each([
    [10 * 1024 - 1, 'a', true],
    [10 * 1024, 'a', false],
    [10 * 1024 + 1, 'a', false],
    [10 * 1024 - 1, '标', true],
    [10 * 1024, '标', false],
  ])('an address of %i bytes (filled with %s) is sent: %s', async (length, fill, sent) => {
    const url = address(length, fill);
    expect(bytes(url)).toBe(length);
    const card = await shared('t', 'd', url);
    if (sent) {
      expect(card?.webpageUrl).toBe(url);
      expect(logged).not.toHaveBeenCalled();
    } else {
      expect(card).toBeUndefined();
      expect(logged).toHaveBeenCalledWith('WeChat share not sent: the address is too long', expect.any(String));
    }
  });

  it.each([
    ['a title one byte over 512', 'a'.repeat(513), '摘要', 'title', 512],
    ['a description one byte over 1,024', '标题', 'a'.repeat(1025), 'description', 1024],
    ['a title of 511 bytes and a 3-byte character', 'a'.repeat(511) + '标', '摘要', 'title', 512],
  ] as const)('cuts %s, with the mark inside the limit', async (_case, title, description, field, max) => {
    const sent = await shared(title, description);
    const text = sent![field];
    expect(bytes(text)).toBeLessThanOrEqual(max);
    expect(text.endsWith('…')).toBe(true);
    // As much as fits beside the mark.
    expect(bytes(text)).toBeGreaterThan(max - 3);
  });
});
