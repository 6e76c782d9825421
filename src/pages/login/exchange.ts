// The login's trades with the service: a code or a credential for a session.
import type { AppleCredential } from '../../platform/appleSignInLayer';
import { appleLogin, wechatLogin } from '../../service/endpoints';
import { errorOf } from '../../service/read';
import { takeIssuedToken } from '../../store/takeToken';

/** Trades WeChat's code for a session and takes the user from it, unless the screen has gone. */
export async function exchange(code: string, alive: () => boolean): Promise<void> {
  const reply = await wechatLogin(code);
  if (!alive()) return;
  try {
    takeIssuedToken(reply.token);
  } catch {
    // The service refused the code: its reply carries no session.
    throw new Error('登录回复中没有有效的登录凭证');
  }
}

/** Trades Apple's credential for a session, unless the screen has gone. */
export async function exchangeApple(credential: AppleCredential, alive: () => boolean): Promise<void> {
  const reply = await appleLogin(credential.identityToken, credential.authorizationCode, credential.nonce);
  if (!alive()) return;
  try {
    takeIssuedToken(reply.token);
  } catch {
    throw new Error(errorOf(reply) || '登录回复中没有有效的登录凭证');
  }
}
