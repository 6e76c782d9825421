import { buildNumberOf, phonePlatformsOf, phoneSettingsProblems } from './phoneSettings';

const GOOD = {
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.com',
  EXPO_PUBLIC_DEFAULT_SITE: 'https://www.example.com',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.com/app/',
  MUYEKE_BUILD_NUMBER: '17',
};

describe('the settings of a phone build', () => {
  it.each([
    ['all given', GOOD],
    ['the largest build number Google Play takes', { ...GOOD, MUYEKE_BUILD_NUMBER: '2100000000' }],
    ['origins with a trailing slash and a port', { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.com:8443/' }],
    [
      'an emulator against this machine, on purpose',
      {
        ...GOOD,
        EXPO_PUBLIC_SERVICE_ORIGIN: 'http://localhost:8080',
        EXPO_PUBLIC_DEFAULT_SITE: 'http://www.muyeke.localhost:8080',
      },
    ],
    ['an app id in upper case', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789ABCDEF' }],
  ])('are taken with %s', (_case, env) => {
    expect(phoneSettingsProblems(env, ['android', 'ios'])).toEqual([]);
  });

  it.each([
    ['no service origin', { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: undefined }, 'EXPO_PUBLIC_SERVICE_ORIGIN must be set'],
    ['an empty default site', { ...GOOD, EXPO_PUBLIC_DEFAULT_SITE: '' }, 'EXPO_PUBLIC_DEFAULT_SITE must be set'],
    [
      'a service origin with a path',
      { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.com/v1' },
      'EXPO_PUBLIC_SERVICE_ORIGIN must be an origin',
    ],
    [
      'a default site with a query',
      { ...GOOD, EXPO_PUBLIC_DEFAULT_SITE: 'https://www.example.com?x=1' },
      'EXPO_PUBLIC_DEFAULT_SITE must be an origin',
    ],
    [
      'a service origin over plain http',
      { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://api.example.com' },
      'EXPO_PUBLIC_SERVICE_ORIGIN must use https',
    ],
    ['a host name alone', { ...GOOD, EXPO_PUBLIC_DEFAULT_SITE: 'www.example.com' }, 'EXPO_PUBLIC_DEFAULT_SITE must be an origin'],
    [
      "the README's placeholder app id",
      { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: 'wx…' },
      'EXPO_PUBLIC_WECHAT_APP_ID must be "wx" followed by 16',
    ],
    ['an app id one character short', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcde' }, 'EXPO_PUBLIC_WECHAT_APP_ID'],
    [
      'an app id that is not hexadecimal',
      { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdeg' },
      'EXPO_PUBLIC_WECHAT_APP_ID',
    ],
    ['an app id without its prefix', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: '0123456789abcdef01' }, 'EXPO_PUBLIC_WECHAT_APP_ID'],
    [
      'a universal link without its trailing slash',
      { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.com/app' },
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must end with "/"',
    ],
    [
      'a universal link that is a bare host',
      { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.com' },
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must end with "/"',
    ],
    [
      'a universal link with a query',
      { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.com/app/?a=1' },
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must end with "/"',
    ],
    [
      'a universal link over http',
      { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'http://links.example.com/app/' },
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address',
    ],
  ])('are refused with %s, naming the setting', (_case, env, message) => {
    const problems = phoneSettingsProblems(env, ['android']);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('lists every problem at once', () => {
    const problems = phoneSettingsProblems(
      { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.com/v1', EXPO_PUBLIC_WECHAT_APP_ID: 'wx…' },
      ['ios'],
    );
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'EXPO_PUBLIC_DEFAULT_SITE',
      'EXPO_PUBLIC_SERVICE_ORIGIN',
      'MUYEKE_BUILD_NUMBER',
      'EXPO_PUBLIC_WECHAT_APP_ID',
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK',
    ]);
  });

  it.each<[string, string | undefined, string]>([
    ['no build number', undefined, 'MUYEKE_BUILD_NUMBER must be set'],
    ['an empty build number', '', 'MUYEKE_BUILD_NUMBER must be set'],
    ...['0', '-3', '1.5', '1e3', '0x10', ' 7', '7 ', '007', 'abc', '2100000001', '99999999999'].map(
      (bad): [string, string, string] => [
        `the build number ${JSON.stringify(bad)}`,
        bad,
        'MUYEKE_BUILD_NUMBER must be a whole number from 1 to 2100000000',
      ],
    ),
  ])('are refused with %s', (_case, value, message) => {
    expect(phoneSettingsProblems({ ...GOOD, MUYEKE_BUILD_NUMBER: value }, ['android'])).toEqual([
      expect.stringContaining(message),
    ]);
  });

  it.each([
    [
      'no WeChat app id, on either phone',
      { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: undefined },
      ['android'],
      'EXPO_PUBLIC_WECHAT_APP_ID must be set',
    ],
    ['an empty WeChat app id', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: '' }, ['ios'], 'EXPO_PUBLIC_WECHAT_APP_ID must be set'],
    [
      'no universal link, for iOS',
      { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: undefined },
      ['ios'],
      'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be set',
    ],
  ])('are refused with %s', (_case, env, platforms, message) => {
    expect(phoneSettingsProblems(env, platforms)).toEqual([expect.stringContaining(message)]);
  });

  it('an Android build needs no universal link', () => {
    expect(phoneSettingsProblems({ ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: undefined }, ['android'])).toEqual([]);
  });

  it.each([
    ['1', 1],
    ['2100000000', 2100000000],
    ['0', null],
    ['2100000001', null],
    [undefined, null],
  ])('reads the build number %j as %j', (text, n) => {
    expect(buildNumberOf(text)).toBe(n);
  });

  it('leaves a build that is not for a phone alone', () => {
    expect(phoneSettingsProblems({ EXPO_PUBLIC_WECHAT_APP_ID: 'wx…' }, [])).toEqual([]);
  });
});

describe('which command lines build for a phone', () => {
  it.each([
    [['export', '--platform', 'android'], ['android']],
    [['export', '--platform', 'web'], []],
    [['export', '-p', 'ios', '--platform', 'web'], ['ios']],
    [
      ['export', '--platform=all'],
      ['android', 'ios'],
    ],
    [['export'], ['android', 'ios']],
    [
      ['prebuild', '--clean'],
      ['android', 'ios'],
    ],
    [['run:android', '--variant', 'release'], ['android']],
    [['start', '--web'], []],
    [['config', '--json'], []],
  ])('%j builds for %j', (args, platforms) => {
    expect(phonePlatformsOf(args)).toEqual(platforms);
  });
});
