import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform, StyleSheet } from 'react-native';

import type { AppleSignInLayer } from './appleSignInLayer';

// Apple's codes, in words a user can act on; the library's own texts are English.
const REASONS: Record<string, string> = {
  ERR_REQUEST_FAILED: 'Apple 登录请求失败，请稍后再试',
  ERR_REQUEST_NOT_HANDLED: 'Apple 没有处理这次登录请求',
  ERR_REQUEST_NOT_INTERACTIVE: 'Apple 登录需要你在屏幕上确认',
  ERR_INVALID_RESPONSE: 'Apple 返回的登录结果无效',
};
const UNKNOWN = 'Apple 登录未能完成，请稍后再试';

const codeOf = (err: unknown) => (typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined);

export const appleSignInLayer = {
  async isAvailable() {
    if (Platform.OS !== 'ios') return false;
    return AppleAuthentication.isAvailableAsync().catch(() => false);
  },

  async signIn() {
    // Apple puts what it is given into the token; the service compares it with the hash of the raw nonce.
    const nonce = Crypto.randomUUID();
    const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
        ],
        nonce: hashed,
      });
    } catch (err) {
      const code = codeOf(err);
      if (code === 'ERR_REQUEST_CANCELED') return null;
      throw new Error((typeof code === 'string' && REASONS[code]) || UNKNOWN);
    }
    if (!credential.identityToken || !credential.authorizationCode) throw new Error('Apple 没有返回登录凭证');
    return { identityToken: credential.identityToken, authorizationCode: credential.authorizationCode, nonce };
  },

  Button({ onPress }) {
    return (
      <AppleAuthentication.AppleAuthenticationButton
        buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
        buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
        cornerRadius={25}
        style={styles.button}
        onPress={onPress}
      />
    );
  },
} satisfies AppleSignInLayer;

const styles = StyleSheet.create({
  // As wide and as tall as the WeChat button above it.
  button: { width: '80%', height: 48, marginTop: 14, alignSelf: 'center' },
});
