// The login screen's Apple button, over a layer the test drives.
import { StackActions } from '@react-navigation/native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { alertHost } from '@/components/AlertHost';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { appleSignInLayer } from '@/platform/appleSignIn';
import { privacyConsent } from '@/privacy/consent';
import { store } from '@/store/session';
import { CONSENT_LABEL } from '@/testing/consent';
import { quietHomeService, type FakeReply } from '@/testing/fakeService';
import { memoryStore } from '@/testing/memoryStorage';
import { renderApp, resetApp, rootRoutes, selectedTab } from '@/testing/renderApp';
import { demoUser, userToken } from '@/testing/tokens';
import { deferred } from '@/testing/waiting';

// Jest hoists this mock above the imports, so the login screen loads with a WeChat layer that does
// nothing by itself. Registration succeeds and takeKeptAnswer gives null; a kept code there would
// start a WeChat login as soon as the screen mounts and upset the Apple cases.
jest.mock('@/platform/wechat', () => ({
  wechatLayer: {
    registerApp: jest.fn(async () => true),
    isWXAppInstalled: jest.fn(),
    sendAuthRequest: jest.fn(),
    takeKeptAnswer: jest.fn(async () => null),
  },
}));
// A bare me tab, without the focus guard that would refresh the session. The token a test reads
// after a login is therefore the one the login reply carried, not a refreshed one.
jest.mock('../../home/tixian/Tixian', () => {
  // Loaded inside the factory because the hoisted mock runs before this file's imports are ready.
  const { Text: T } = jest.requireActual('react-native');
  return { TixianScreen: () => <T>我的页面</T> };
});

const apple = jest.mocked(appleSignInLayer);
const CREDENTIAL = { identityToken: 'eyJ.apple.token', authorizationCode: 'c0de', nonce: 'raw-nonce-1' };
const loginToken = userToken(demoUser);
const APPLE = '通过 Apple 登录';

let service: ReturnType<typeof quietHomeService>;

/**
 * Builds the stack home, login. Availability is set before the render because the screen asks for
 * it while mounting, and the wait for the feed tab makes sure the navigator exists before the push
 * uses it.
 */
async function openLogin({ available = true, agree = true } = {}) {
  apple.isAvailable.mockResolvedValue(available);
  renderApp();
  await screen.findByLabelText('推荐');
  act(() => NavigationUtil.navigation!.dispatch(StackActions.push('login')));
  await screen.findByRole('button', { name: '微信一键登录' });
  if (agree) await userEvent.setup().press(screen.getByRole('checkbox', { name: CONSENT_LABEL }));
}

/**
 * Finds the button by waiting, since it appears after the availability promise has resolved.
 */
const pressApple = async () => userEvent.setup().press(await screen.findByRole('button', { name: APPLE }));

beforeEach(() => {
  resetApp();
  // The reset clears call counts and replies left by the previous test, so the counts below start
  // at zero.
  apple.signIn.mockReset().mockResolvedValue(CREDENTIAL);
  Object.assign(appleSignInLayer, {
    Button: ({ onPress }: { onPress(): void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel={APPLE} onPress={onPress}>
        <Text>{APPLE}</Text>
      </Pressable>
    ),
  });
  service = quietHomeService()
    .on('/auth/apple-login', { json: { result: 'success', token: loginToken } })
    .install();
});
afterEach(() => service.dropHanging());

describe('Sign in with Apple', () => {
  it('shows no Apple button where the layer has none (Android, the browser)', async () => {
    await openLogin({ available: false });
    expect(screen.queryByRole('button', { name: APPLE })).toBeNull();
  });

  it('stands behind the same consent box', async () => {
    await openLogin({ agree: false });
    await pressApple();
    expect(alertHost.getSnapshot()[0]).toMatchObject({
      title: '提示',
      message: '请先阅读并勾选同意《沐页客用户协议与隐私条款》',
    });
    expect(apple.signIn).not.toHaveBeenCalled();
  });

  it('trades the credential for a session and ends on the me tab', async () => {
    // Held open so that the second tap lands while the first request is still pending.
    const answer = deferred<typeof CREDENTIAL | null>();
    apple.signIn.mockReturnValue(answer.promise);
    await openLogin();
    await pressApple();
    // Checked before Apple has answered: the consent comes from the tap with the box ticked, not
    // from a login that succeeds.
    expect(privacyConsent.get()).toBe('agreed');
    // A second tap while Apple's sheet is up asks nothing more.
    await pressApple();
    expect(apple.signIn).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(CREDENTIAL));
    await waitFor(() => expect(selectedTab()).toBe('tixian'));
    // One request for two taps, with the credential's three camel-case fields sent under
    // snake-case names.
    expect(service.requests('/auth/apple-login').map((r) => r.body)).toEqual([
      { identity_token: 'eyJ.apple.token', authorization_code: 'c0de', nonce: 'raw-nonce-1' },
    ]);
    expect(store.getState().token.token).toBe(loginToken);
    expect(memoryStore.data.get('token')).toBe(loginToken);
    expect(rootRoutes()).toEqual(['home']);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a cancelled request shows nothing and stays on the login screen', async () => {
    apple.signIn.mockResolvedValue(null);
    await openLogin();
    await pressApple();
    // Lets pending promise work finish first; otherwise the checks that nothing happened could
    // pass too early.
    await act(async () => undefined);
    expect(alertHost.getSnapshot()).toEqual([]);
    expect(rootRoutes()).toEqual(['home', 'login']);
    expect(service.requests('/auth/apple-login')).toHaveLength(0);
    // And the button answers again.
    await pressApple();
    expect(apple.signIn).toHaveBeenCalledTimes(2);
  });

  // Each row gives a name, a change to the default replies and the dialog's text. A refusal's own
  // error passes through, since failureReason removes the word Apple before it looks for Latin
  // letters; the 404 page's English does not reach the dialog.
  it.each<[string, () => void, string]>([
    [
      'Apple fails',
      () => apple.signIn.mockRejectedValue(new Error('Apple 登录请求失败，请稍后再试')),
      '"Apple 登录请求失败，请稍后再试"',
    ],
    [
      'the service refuses the token',
      () => void service.on('/auth/apple-login', { json: { result: 'fail', error: 'Apple 登录凭证无效，请重新登录' } }),
      '"Apple 登录凭证无效，请重新登录"',
    ],
    [
      'the service is not there (404 page)',
      () => void service.on('/auth/apple-login', { text: 'Not Found', status: 404 } as FakeReply),
      '"服务暂时不可用，请稍后重试"',
    ],
  ])('%s: the feed tab with the login failure dialog, the message in quotes', async (_case, arrange, message) => {
    // Runs after beforeEach, so the row's reply replaces the successful one before the screen
    // opens.
    arrange();
    await openLogin();
    await pressApple();
    await waitFor(() => expect(alertHost.getSnapshot()).toHaveLength(1));
    expect(alertHost.getSnapshot()[0]).toMatchObject({ title: '登录授权发生错误：', message });
    expect(rootRoutes()).toEqual(['home']);
    expect(selectedTab()).toBe('yuedu');
    expect(store.getState().token.token).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});
