import { config } from './config';
import { log } from './log';
import { startup } from './startup';
import { applyDomainReply } from './store/domain';
import { onHostChange, onTokenChange, onUserinfoChange, SIGNED_OUT, store } from './store/session';
import { appService, fakeService } from './testing/fakeService';
import { memoryStore } from './testing/memoryStorage';
import { userToken } from './testing/tokens';
import { resetClientForTests } from './service/client';
import { settle } from './testing/waiting';

beforeEach(() => {
  resetClientForTests();
  memoryStore.reset();
  store.dispatch(onUserinfoChange(SIGNED_OUT));
  store.dispatch(onTokenChange({ token: null }));
  store.dispatch(onHostChange({ host: config.defaultSite }));
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('restores the stored session without asking the service, and fetches the domain without it', async () => {
    const token = userToken({ userId: 5, nickname: '小明' });
    memoryStore.reset({ token });
    const svc = fakeService()
      .on('/app/domain/fetch', { json: { domain: 'http://www.other.localhost:8080' } })
      .install();
    startup();
    await settle(0);
    expect(store.getState().userinfo).toEqual({ userId: 5, nickname: '小明' });
    expect(store.getState().token.token).toBe(token);
    expect(svc.sent.map((r) => r.path)).toEqual(['/app/domain/fetch']);
    expect(svc.sent[0].headers).toMatchObject({ Authorization: '', mac: '' });
    expect(svc.sent[0].rawBody).toBeUndefined();
    expect(store.getState().host.host).toBe('http://www.other.localhost:8080');
  });

  it.each([
    ['nothing stored', {}, null],
    ['a stored text that is no token', { token: 'garbage' }, 'garbage'],
  ])('with %s the user stays signed out and the token slice holds the stored value', async (_n, stored, slice) => {
    memoryStore.reset(stored);
    appService().install();
    startup();
    await settle(0);
    expect(store.getState().userinfo).toEqual(SIGNED_OUT);
    expect(store.getState().token.token).toBe(slice);
  });

  it('a failing storage read changes nothing', async () => {
    memoryStore.failing.add('get');
    appService().install();
    startup();
    await settle(0);
    expect(store.getState().userinfo).toEqual(SIGNED_OUT);
    expect(store.getState().token.token).toBeNull();
  });

  it.each([
    ['no connection', { fail: 'Network request failed' }],
    ['a reply that is not JSON', { text: 'oops' }],
  ])('a domain fetch with %s writes exactly one log line and keeps the address', async (_n, reply) => {
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    fakeService().on('/app/domain/fetch', reply).install();
    startup();
    await settle(0);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(store.getState().host.host).toBe(config.defaultSite);
  });
});

describe('applyDomainReply', () => {
  it.each([
    ['https://news.example.com', 'https://news.example.com'],
    ['http://www.read.localhost:8080', 'http://www.read.localhost:8080'],
    [undefined, config.defaultSite],
    ['', config.defaultSite],
    [42, config.defaultSite],
    ['javascript:alert(1)', config.defaultSite],
    ['https://evil.example.com/path?x=1', config.defaultSite],
    ['https://a.example.com/', config.defaultSite],
    ['ftp://files.example.com', config.defaultSite],
    ['https://user@evil.example.com', config.defaultSite],
    // Kept as a browser reports a page's origin, or page messages would never match.
    ['https://x.com:443', 'https://x.com'],
    ['http://x.com:80', 'http://x.com'],
    ['https://x.com:80', 'https://x.com:80'],
    ['HTTPS://News.Example.COM:08443', 'https://news.example.com:8443'],
    ['https://x.com:65535', 'https://x.com:65535'],
    ['https://x.com:65536', config.defaultSite],
    ['https://x.com:99999', config.defaultSite],
    ['https://x.com:0', config.defaultSite],
    ['https://.', config.defaultSite],
    ['https://-', config.defaultSite],
    ['https://x..com', config.defaultSite],
    ['https://-x.com', config.defaultSite],
    ['https://x-.com', config.defaultSite],
    ['https://x.com.', config.defaultSite],
    ['http://10.0.0.300', config.defaultSite],
    ['http://1.2.3', config.defaultSite],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('%p leaves the site address at %p', (domain, expected) => {
    jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    applyDomainReply(domain);
    expect(store.getState().host.host).toBe(expected);
  });
});
