/*
 * Checks the origin helpers with tables of input and expected result, one test per row. The first
 * three tables call `isLocalHost`, `normalOrigin` and `originOf` directly. The last table runs
 * twice: once through `settingOrigin`, then through the app's config, the phone build's settings
 * check and check-service, so a rule changed in just one of them fails here.
 */
import { phoneSettingsProblems } from '../plugins/phoneSettings';
import { acceptedOrigin } from '../scripts/checkService';
import { requireSecureOrigin } from './config';
import { isLocalHost, normalOrigin, originOf, settingOrigin } from './origin';

describe('which hosts are this machine', () => {
  it.each([
    ['localhost', true],
    ['LocalHost', true],
    ['www.muyeke.localhost', true],
    ['a.b.localhost', true],
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['127.255.255.254', true],
    ['[::1]', true],
    ['localhost.example.com', false],
    ['127.0.0.1.example.com', false],
    ['mylocalhost', false],
    ['localhostx', false],
    ['-x.localhost', false],
    ['a..localhost', false],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['0.0.0.0', false],
    ['127.0.0', false],
    ['127.0.0.256', false],
    ['[::2]', false],
    ['example.com', false],
    ['', false],
  ])('%s → %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('an origin as a browser reports it', () => {
  // A port is dropped only when it is the default of its own scheme: 443 goes from https but stays
  // on http. 65536 has the five digits the pattern allows and is refused by the range check after
  // it.
  it.each([
    ['http://LocalHost:8080', 'http://localhost:8080'],
    ['HTTPS://Www.Example.com', 'https://www.example.com'],
    ['https://a.example.com:443', 'https://a.example.com'],
    ['http://a.example.com:80', 'http://a.example.com'],
    ['http://a.example.com:443', 'http://a.example.com:443'],
    ['https://a.example.com:65535', 'https://a.example.com:65535'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['https://1.2.3.4', 'https://1.2.3.4'],
    ['http://[::2]:8080', null],
    ['http://[0:0:0:0:0:0:0:1]', null],
    ['https://a.example.com/', null],
    ['https://a.example.com/path', null],
    ['https://a.example.com?x=1', null],
    ['https://a.example.com:0', null],
    ['https://a.example.com:65536', null],
    ['https://1.2.3', null],
    ['https://256.1.1.1', null],
    ['https://a_b.example.com', null],
    ['https://user@a.example.com', null],
    ['ftp://a.example.com', null],
    ['javascript:alert(1)', null],
    ['www.example.com', null],
    [42, null],
    [undefined, null],
  ])('%p → %p', (value, origin) => {
    expect(normalOrigin(value)).toBe(origin);
  });

  // The host ends at the first slash, question mark, hash or backslash. In the backslash row the
  // `@` therefore comes after the host and is ignored; in the row before it, the `@` is inside the
  // authority and gives null.
  it.each([
    ['http://www.site.localhost:8080/article/info?from=app&id=7', 'http://www.site.localhost:8080'],
    ['https://www.example.com', 'https://www.example.com'],
    ['https://www.example.com:443/a#b', 'https://www.example.com'],
    ['http://[::1]:8080/a', 'http://[::1]:8080'],
    ['https://good.example.com@evil.example.com/', null],
    ['https://evil.example.com\\@good.example.com/', 'https://evil.example.com'],
    ['about:blank', null],
    ['data:text/html,hi', null],
    [null, null],
  ])('the page at %p is of %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

// One table for every reader of an origin setting: the app's build settings, the phone
// build's check and check-service must take and refuse the same addresses.
describe('an origin setting', () => {
  const cases: [string, string | 'shape' | 'insecure'][] = [
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['HTTPS://API.Example.com:8443', 'https://api.example.com:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://www.muyeke.localhost:8080/', 'http://www.muyeke.localhost:8080'],
    ['http://127.0.0.2:8080', 'http://127.0.0.2:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://api.example.com', 'insecure'],
    ['http://localhost.example.com', 'insecure'],
    ['http://127.0.0.1.example.com:8080', 'insecure'],
    ['http://10.0.2.2:8080', 'insecure'],
    ['https://api.example.com//', 'shape'],
    ['https://api.example.com/v1', 'shape'],
    ['https://api.example.com?x=1', 'shape'],
    ['https://api.example.com:99999', 'shape'],
    ['api.example.com', 'shape'],
  ];

  it.each(cases)('%s → %s', (value, outcome) => {
    const expected = outcome === 'shape' || outcome === 'insecure' ? { refused: outcome } : { origin: outcome };
    expect(settingOrigin(value)).toEqual(expected);
  });

  it.each(cases)('%s is read alike by the app, the phone build and check-service', (value, outcome) => {
    // Undefined for an accepted row, whose outcome is an origin and no key of this object; the
    // cast only satisfies the type checker.
    const message = { shape: 'must be an origin', insecure: 'must use https' }[outcome as 'shape' | 'insecure'];
    // The other settings stay the same in every row, so a reported problem can be put down to the
    // service origin alone.
    const problems = phoneSettingsProblems(
      {
        EXPO_PUBLIC_SERVICE_ORIGIN: value,
        EXPO_PUBLIC_DEFAULT_SITE: 'https://www.example.com',
        EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
        MUYEKE_BUILD_NUMBER: '7',
      },
      ['android'],
    );
    const checked = acceptedOrigin(value);
    if (message === undefined) {
      expect(requireSecureOrigin('EXPO_PUBLIC_SERVICE_ORIGIN', value)).toBe(outcome);
      expect(problems).toEqual([]);
      expect(checked).toEqual({ origin: outcome });
    } else {
      // Wrapped in a function so that `expect` can catch the throw; a string given to `toThrow`
      // needs only to be part of the error's message.
      expect(() => requireSecureOrigin('EXPO_PUBLIC_SERVICE_ORIGIN', value)).toThrow(message);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(`EXPO_PUBLIC_SERVICE_ORIGIN ${message}`);
      // Only the refusal itself is compared here, not its reason.
      expect(checked).toHaveProperty('refused');
    }
  });
});
