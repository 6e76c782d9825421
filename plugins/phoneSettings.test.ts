import { phonePlatformsOf, phoneSettingsProblems } from './phoneSettings';

const GOOD = {
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.com',
  EXPO_PUBLIC_DEFAULT_SITE: 'https://www.example.com',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.com/app/',
};

describe('the settings of a phone build', () => {
  it.each([
    ['all four given', GOOD],
    ['only the two that must be', { EXPO_PUBLIC_SERVICE_ORIGIN: GOOD.EXPO_PUBLIC_SERVICE_ORIGIN, EXPO_PUBLIC_DEFAULT_SITE: GOOD.EXPO_PUBLIC_DEFAULT_SITE }],
    ['origins with a trailing slash and a port', { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.com:8443/' }],
    ['an emulator against this machine, on purpose', { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://localhost:8080', EXPO_PUBLIC_DEFAULT_SITE: 'http://www.muyeke.localhost:8080' }],
    ['an app id in upper case', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789ABCDEF' }],
  ])('are taken with %s', (_case, env) => {
    expect(phoneSettingsProblems(env, ['android', 'ios'])).toEqual([]);
  });

  it.each([
    ['no service origin', { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: undefined }, 'EXPO_PUBLIC_SERVICE_ORIGIN must be set'],
    ['an empty default site', { ...GOOD, EXPO_PUBLIC_DEFAULT_SITE: '' }, 'EXPO_PUBLIC_DEFAULT_SITE must be set'],
    ['a service origin with a path', { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.example.com/v1' }, 'EXPO_PUBLIC_SERVICE_ORIGIN must be an origin'],
    ['a default site with a query', { ...GOOD, EXPO_PUBLIC_DEFAULT_SITE: 'https://www.example.com?x=1' }, 'EXPO_PUBLIC_DEFAULT_SITE must be an origin'],
    ['a service origin over plain http', { ...GOOD, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://api.example.com' }, 'EXPO_PUBLIC_SERVICE_ORIGIN must use https'],
    ['a host name alone', { ...GOOD, EXPO_PUBLIC_DEFAULT_SITE: 'www.example.com' }, 'EXPO_PUBLIC_DEFAULT_SITE must be an origin'],
    ['the README\'s placeholder app id', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: 'wx…' }, 'EXPO_PUBLIC_WECHAT_APP_ID must be "wx" followed by 16'],
    ['an app id one character short', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcde' }, 'EXPO_PUBLIC_WECHAT_APP_ID'],
    ['an app id that is not hexadecimal', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdeg' }, 'EXPO_PUBLIC_WECHAT_APP_ID'],
    ['an app id without its prefix', { ...GOOD, EXPO_PUBLIC_WECHAT_APP_ID: '0123456789abcdef01' }, 'EXPO_PUBLIC_WECHAT_APP_ID'],
    ['a universal link without its trailing slash', { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.com/app' }, 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must end with "/"'],
    ['a universal link that is a bare host', { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.com' }, 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must end with "/"'],
    ['a universal link with a query', { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.example.com/app/?a=1' }, 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must end with "/"'],
    ['a universal link over http', { ...GOOD, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'http://links.example.com/app/' }, 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address'],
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
      'EXPO_PUBLIC_WECHAT_APP_ID',
    ]);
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
    [['export', '--platform=all'], ['android', 'ios']],
    [['export'], ['android', 'ios']],
    [['prebuild', '--clean'], ['android', 'ios']],
    [['run:android', '--variant', 'release'], ['android']],
    [['start', '--web'], []],
    [['config', '--json'], []],
  ])('%j builds for %j', (args, platforms) => {
    expect(phonePlatformsOf(args)).toEqual(platforms);
  });
});
