import { Linking } from 'react-native';

import { alertHost } from '../components/AlertHost';
import { config } from '../config';
import { log } from '../log';
import { deviceLayer } from '../platform/device';
import { onTokenChange, store } from '../store/session';
import { fakeService } from '../testing/fakeService';
import { askMacAddress, post, resetClientForTests } from './client';
import { readVersion } from './versionPrompt';

const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  resetClientForTests();
  alertHost.clear();
  store.dispatch(onTokenChange({ token: null }));
  jest.restoreAllMocks();
  // react-native's jest setup makes Linking's methods mocks of their own.
  jest.mocked(Linking.canOpenURL).mockClear?.();
  jest.mocked(Linking.openURL).mockClear?.();
});

describe('the request post sends', () => {
  it('always carries the four headers, empty values included, and no body without a request', async () => {
    const svc = fakeService()
      .on('/app/domain/fetch', { json: { domain: 'x' } })
      .install();
    await post('/app/domain/fetch');
    const [req] = svc.sent;
    expect(req.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: '',
      mac: '',
    });
    expect(req.rawBody).toBeUndefined();
    expect(svc.fetch.mock.calls[0][0]).toBe(`${config.apiBase}/app/domain/fetch`);
    expect(svc.fetch.mock.calls[0][1]?.method).toBe('POST');
  });

  it('sends the token held at the moment of the call, unchanged, and the body as JSON', async () => {
    const svc = fakeService().on('/p', { json: {} }).install();
    store.dispatch(onTokenChange({ token: 'aaa.bbb.ccc' }));
    const first = post('/p', { id: '甲' });
    store.dispatch(onTokenChange({ token: 'ddd.eee.fff' }));
    const second = post('/p', { n: 1 });
    await Promise.all([first, second]);
    expect(svc.sent.map((r) => r.headers.Authorization)).toEqual(['aaa.bbb.ccc', 'ddd.eee.fff']);
    expect(svc.sent[0].rawBody).toBe('{"id":"甲"}');
  });

  it('asks the device for the MAC once; requests before the answer carry an empty one', async () => {
    let answer: (mac: string) => void = () => undefined;
    const ask = jest.spyOn(deviceLayer, 'getMacAddress').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const svc = fakeService().on('/p', { json: {} }).install();
    askMacAddress();
    askMacAddress();
    await post('/p');
    answer('02:aa:bb:cc:dd:ee');
    await flush();
    await post('/p');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(svc.sent.map((r) => r.headers.mac)).toEqual(['', '02:aa:bb:cc:dd:ee']);
  });

  it('keeps the MAC empty for the run when the device fails', async () => {
    jest.spyOn(deviceLayer, 'getMacAddress').mockRejectedValue(new Error('no'));
    const svc = fakeService().on('/p', { json: {} }).install();
    askMacAddress();
    await flush();
    await post('/p');
    expect(svc.sent[0].headers.mac).toBe('');
  });
});

describe('what post completes with', () => {
  it.each([
    ['an error status with a JSON body', { json: { error: '服务器繁忙' }, status: 500 }, { error: '服务器繁忙' }],
    ['a success status', { json: { list: [] } }, { list: [] }],
    ['a JSON array', { json: [1, 2] }, [1, 2]],
  ])('%s reaches the caller unchanged', async (_name, reply, expected) => {
    fakeService().on('/p', reply).install();
    await expect(post('/p')).resolves.toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['an empty body', { text: '' }],
    ['a refused connection', { fail: 'Network request failed' }],
  ])('%s fails the request', async (_name, reply) => {
    fakeService().on('/p', reply).install();
    await expect(post('/p')).rejects.toThrow();
  });

  it('fails a request that gets no answer within the time limit', async () => {
    jest.useFakeTimers();
    try {
      fakeService().on('/p', { hang: true }).install();
      const pending = post('/p');
      const settled = jest.fn();
      pending.catch(settled);
      await jest.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).rejects.toThrow('请求超时');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the version prompt', () => {
  it.each([
    ['2.4', 2.4],
    ['2.4.9', 2.4],
    ['2.41', 2.41],
    ['2.5', 2.5],
    ['2.5.1', 2.5],
    ['3', 3],
    ['2.10', 2.1],
    ['v2.5', null],
    ['', null],
  ])('reads "%s" as %p', (header, expected) => {
    expect(readVersion(header)).toBe(expected);
  });

  it.each([
    ['2.4', false],
    ['2.4.9', false],
    ['2.41', true],
    ['2.5', true],
    ['3', true],
    ['2.10', false],
    ['abc', false],
    [undefined, false],
  ])('a reply with app-version %p prompts: %p', async (version, prompts) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    fakeService()
      .on('/p', { json: {}, headers: version === undefined ? {} : { 'app-version': version } })
      .install();
    await post('/p');
    await flush();
    const shown = alertHost.getSnapshot();
    expect(shown.length).toBe(prompts ? 1 : 0);
    if (prompts) {
      expect(shown[0]).toMatchObject({ title: '提示', message: '发现新版本，点击下载安装' });
      expect(shown[0].buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    }
  });

  it('prompts once per run however many replies announce a newer version', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fakeService()
      .on('/p', { json: {}, headers: { 'app-version': '2.5' } })
      .install();
    await Promise.all([post('/p'), post('/p')]);
    await flush();
    expect(alertHost.getSnapshot()).toHaveLength(1);
    alertHost.getSnapshot()[0].buttons[0].onPress?.();
    alertHost.clear();
    await post('/p');
    await flush();
    expect(alertHost.getSnapshot()).toHaveLength(0);
    expect(canOpen).toHaveBeenCalledTimes(1);
    expect(canOpen).toHaveBeenCalledWith(config.updateUrl);
    expect(open).not.toHaveBeenCalled();
  });

  it('"确定" opens the update address', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fakeService()
      .on('/p', { json: {}, headers: { 'app-version': '3' } })
      .install();
    await post('/p');
    await flush();
    alertHost.getSnapshot()[0].buttons[1].onPress?.();
    expect(open).toHaveBeenCalledWith(`${config.serviceOrigin}/download?from=update`);
  });

  it.each([
    ['cannot be opened', () => Promise.resolve(false), ["Can't handle url: " + config.updateUrl]],
    ['the question fails', () => Promise.reject(new Error('x')), ['An error occurred', config.updateUrl]],
  ])('logs when the address %s, shows nothing and still returns the reply', async (_n, answer, line) => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    fakeService()
      .on('/p', { json: { ok: 1 }, headers: { 'app-version': '2.5' } })
      .install();
    await expect(post('/p')).resolves.toEqual({ ok: 1 });
    await flush();
    expect(alertHost.getSnapshot()).toHaveLength(0);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0].slice(0, line.length)).toEqual(line);
  });
});
