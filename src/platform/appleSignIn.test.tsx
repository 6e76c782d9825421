// The phone layer over expo-apple-authentication; only the library and the digest are mocked.
import { createHash } from 'node:crypto';

import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import { appleSignInLayer } from './appleSignIn';

jest.unmock('./appleSignIn');
jest.mock('expo-apple-authentication', () => ({
  isAvailableAsync: jest.fn(),
  signInAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationButtonType: { SIGN_IN: 0 },
  AppleAuthenticationButtonStyle: { BLACK: 2 },
  AppleAuthenticationButton: () => null,
}));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  randomUUID: () => '5f0c4a52-3b8e-4c61-9d7e-2a1b0c9d8e7f',
  digestStringAsync: async (_alg: string, text: string) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').createHash('sha256').update(text).digest('hex'),
}));

const apple = jest.mocked(AppleAuthentication);
const RAW = '5f0c4a52-3b8e-4c61-9d7e-2a1b0c9d8e7f';

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  apple.isAvailableAsync.mockReset();
  apple.signInAsync.mockReset();
});

describe('Sign in with Apple on the phone', () => {
  it('is offered on iOS when the device has it, and never on Android', async () => {
    apple.isAvailableAsync.mockResolvedValue(true);
    await expect(appleSignInLayer.isAvailable()).resolves.toBe(true);
    apple.isAvailableAsync.mockRejectedValue(new Error('no module'));
    await expect(appleSignInLayer.isAvailable()).resolves.toBe(false);
    jest.replaceProperty(Platform, 'OS', 'android');
    apple.isAvailableAsync.mockResolvedValue(true);
    await expect(appleSignInLayer.isAvailable()).resolves.toBe(false);
  });

  it('asks Apple with the nonce’s SHA-256 and hands the service the raw nonce', async () => {
    apple.signInAsync.mockResolvedValue({ identityToken: 'id.tok.en', authorizationCode: 'c0de' } as never);
    await expect(appleSignInLayer.signIn()).resolves.toEqual({
      identityToken: 'id.tok.en',
      authorizationCode: 'c0de',
      nonce: RAW,
    });
    const asked = apple.signInAsync.mock.calls[0]![0]!;
    expect(asked.nonce).toBe(createHash('sha256').update(RAW).digest('hex'));
    expect(asked.requestedScopes).toEqual([0, 1]);
  });

  it('a cancelled request gives nothing to show', async () => {
    apple.signInAsync.mockRejectedValue(
      Object.assign(new Error('The user canceled the authorization attempt'), { code: 'ERR_REQUEST_CANCELED' }),
    );
    await expect(appleSignInLayer.signIn()).resolves.toBeNull();
  });

  it.each([
    ['ERR_REQUEST_FAILED', 'Apple 登录请求失败，请稍后再试'],
    ['ERR_REQUEST_NOT_INTERACTIVE', 'Apple 登录需要你在屏幕上确认'],
    ['ERR_INVALID_RESPONSE', 'Apple 返回的登录结果无效'],
    ['ERR_SOMETHING_NEW', 'Apple 登录未能完成，请稍后再试'],
    [undefined, 'Apple 登录未能完成，请稍后再试'],
  ])('a failure %s is told in Chinese, never in the library’s English', async (code, message) => {
    apple.signInAsync.mockRejectedValue(
      Object.assign(new Error('The authorization attempt failed for an unknown reason'), { code }),
    );
    await expect(appleSignInLayer.signIn()).rejects.toThrow(new Error(message));
  });

  it.each([
    ['no identity token', { identityToken: null, authorizationCode: 'c0de' }],
    ['no authorisation code', { identityToken: 'id.tok.en', authorizationCode: null }],
  ])('an answer with %s is a failure', async (_case, credential) => {
    apple.signInAsync.mockResolvedValue(credential as never);
    await expect(appleSignInLayer.signIn()).rejects.toThrow('Apple 没有返回登录凭证');
  });
});
