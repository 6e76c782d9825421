import { act, screen, userEvent } from '@testing-library/react-native';

import { log } from '@/log';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { privacyConsent } from '@/privacy/consent';
import { store } from '@/store/session';
import { type FakeReply } from '@/testing/fakeService';
import { memoryStore } from '@/testing/memoryStorage';
import { opened, openReader, SITE } from '@/testing/reader';
import { signIn } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { held } from '@/testing/waiting';
import { SIGN_IN_HINT } from '../SignInHint';

const CODE = '/app/article/transmit/code';
const token = userToken(demoUser);
const signedIn = () => signIn(demoUser, token);

afterEach(() => jest.restoreAllMocks());

const press = (name: string) => userEvent.setup().press(screen.getByRole('button', { name }));
const routes = () =>
  NavigationUtil.navigation
    ?.getParent()
    ?.getState()
    .routes.map((r) => r.name);

describe('showForward, signed out', () => {
  it.each([
    ['微信赚钱', '2'],
    ['朋友圈赚钱', '1'],
  ])('%s shares at once, without a code and without a request', async (button, type) => {
    const { service, shares } = await openReader();
    await press(button);
    expect(service.requests(CODE)).toHaveLength(0);
    expect(shares.mock.calls).toEqual([[`${SITE}/a/s?id=a1`, type, opened.title, opened.abstract, opened.cover_image]]);
  });

  it('after the first share only, says once that shares made signed in earn, with a way to sign in', async () => {
    const { shares } = await openReader();
    expect(screen.queryByText(SIGN_IN_HINT)).toBeNull();
    await press('微信赚钱');
    expect(screen.getByText(SIGN_IN_HINT)).toBeTruthy();
    await press('关闭提示');
    expect(screen.queryByText(SIGN_IN_HINT)).toBeNull();
    await press('朋友圈赚钱');
    expect(shares).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(SIGN_IN_HINT)).toBeNull();
  });

  it('leads from the hint to the login screen over the reader', async () => {
    await openReader();
    await press('朋友圈赚钱');
    await press('去登录');
    await act(async () => undefined);
    expect(routes()).toEqual(['home', 'article', 'login']);
    expect(screen.queryByText(SIGN_IN_HINT)).toBeNull();
  });

  it('shares the title as the description when the abstract is empty, and no picture without a cover', async () => {
    const { shares } = await openReader({ id: 'a2', title: '只有标题', abstract: '' });
    await press('微信赚钱');
    expect(shares).toHaveBeenCalledWith(`${SITE}/a/s?id=a2`, '2', '只有标题', '只有标题', undefined);
  });
});

describe('showForward, signed in after 不同意 at the privacy notice', () => {
  it('asks for no code and shares nothing: the login screen, with its consent box, comes first', async () => {
    const { service, shares } = await openReader(undefined, {}, () => {
      signedIn();
      privacyConsent.decline();
    });
    await press('微信赚钱');
    expect(await screen.findByRole('button', { name: '微信一键登录' })).toBeOnTheScreen();
    expect(routes()).toEqual(['home', 'article', 'login']);
    expect(service.requests(CODE)).toHaveLength(0);
    expect(shares).not.toHaveBeenCalled();
    // Still signed in: the session is the user's, only its use waits for consent.
    expect(store.getState().userinfo).toEqual(demoUser);
  });
});

describe('showForward, signed in', () => {
  it('asks for the code behind the loading overlay, then shares the link with "&code="', async () => {
    const reply = held();
    const { service, shares } = await openReader(undefined, { [CODE]: reply.handler }, signedIn);
    await press('朋友圈赚钱');
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(shares).not.toHaveBeenCalled();
    const [sent] = service.requests(CODE);
    expect(sent.body).toEqual({ id: 'a1' });
    expect(sent.headers.Authorization).toBe(token);

    await reply.release({ json: { code: 'f7k2' } });
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText(SIGN_IN_HINT)).toBeNull();
    expect(shares.mock.calls).toEqual([[`${SITE}/a/s?id=a1&code=f7k2`, '1', opened.title, opened.abstract, opened.cover_image]]);
    expect(routes()).toEqual(['home', 'article']);
  });

  it.each([
    ['without code', {}],
    ['with an empty code', { code: '' }],
    ['with a code of the wrong type', { code: { value: 'x' } }],
  ])('a reply %s signs the reader out, and the article still goes without a code', async (_n, json) => {
    const { shares } = await openReader(undefined, { [CODE]: { json } }, signedIn);
    await press('微信赚钱');
    await act(async () => undefined);
    expect(shares.mock.calls).toEqual([[`${SITE}/a/s?id=a1`, '2', opened.title, opened.abstract, opened.cover_image]]);
    expect(store.getState().userinfo).toEqual({ userId: 0 });
    expect(memoryStore.data.size).toBe(0);
    // The login screen goes straight over the reader.
    expect(routes()).toEqual(['home', 'article', 'login']);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it.each([
    ['no connection', { fail: 'Network request failed' }],
    ['a reply that is not JSON', { text: '<html>oops</html>' }],
  ])('%s shows the alert, hides the overlay and shares nothing', async (_n, reply: FakeReply) => {
    jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    const { shares } = await openReader(undefined, { [CODE]: reply }, signedIn);
    await press('微信赚钱');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('获取转发码失败，请确保网络通畅后再试')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    await press('确定');
    expect(screen.queryByText('提示')).toBeNull();
    expect(shares).not.toHaveBeenCalled();
    expect(store.getState().userinfo.userId).toBe(demoUser.userId);
    expect(routes()).toEqual(['home', 'article']);
  });

  it('a share module that throws leaves the screen usable', async () => {
    const debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    const { shares } = await openReader(undefined, { [CODE]: { json: { code: 'c1' } } }, signedIn);
    shares.mockImplementation(() => {
      throw new Error('Native module Forward is missing: cannot share to WeChat');
    });
    await press('微信赚钱');
    expect(debug).toHaveBeenCalledWith('share failed', expect.stringContaining('Forward'));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByRole('button', { name: '微信赚钱' })).toBeTruthy();
  });
});

describe('a forward code that comes after the reader is gone', () => {
  it.each<[string, FakeReply]>([
    ['a code', { json: { code: 'late1' } }],
    ['no code', { json: {} }],
    ['a failure', { fail: 'Network request failed' }],
  ])('%s: nothing is shared, nobody is signed out, no alert', async (_n, reply) => {
    jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    const code = held();
    const { shares } = await openReader(undefined, { [CODE]: code.handler }, signedIn);
    await press('微信赚钱');
    expect(screen.getByText('加载中...')).toBeTruthy();
    // The browser's back button is not held by the overlay.
    act(() => NavigationUtil.navigation!.getParent()!.goBack());
    expect(routes()).toEqual(['home']);

    await code.release(reply);
    await act(async () => undefined);
    expect(shares).not.toHaveBeenCalled();
    expect(store.getState().userinfo.userId).toBe(demoUser.userId);
    expect(memoryStore.data.get('token')).toBe(token);
    expect(routes()).toEqual(['home']);
    expect(screen.queryByText('获取转发码失败，请确保网络通畅后再试')).toBeNull();
  });
});
