import { post } from './client';
import { asReply, type Reply } from './read';
import { discipleRows, walletRows } from './rows';

// One function per endpoint. Replies come back as records whose fields are unknown:
// callers check each one before they use it.

export type ShapedReply<K extends string> = Reply & { [F in K]?: unknown };

export const PAGE_SIZE = 20;

const call = async <K extends string>(path: string, body?: object): Promise<ShapedReply<K>> =>
  asReply(await post(path, body)) as ShapedReply<K>;

export const fetchDomain = () => call<'domain'>('/app/domain/fetch');

export const wechatLogin = (code: string) => call<'token'>('/auth/wechat-login', { code });

/** Sign in with Apple (iOS): the identity token, the authorisation code and the nonce it was asked with. */
export const appleLogin = (identityToken: string, authorizationCode: string, nonce: string) =>
  call<'token'>('/auth/apple-login', { identity_token: identityToken, authorization_code: authorizationCode, nonce });

/** Deletes the signed-in user's account on the service. */
export const deleteAccount = () => call<'error'>('/app/user/delete');

export const refreshToken = (token: string | null) => call<'result' | 'token'>('/auth/token/refresh', { token });

/** Ends the session of the token the request carries; a service may not have it (404). */
export const logout = () => call<'result'>('/auth/logout');

export const recommendRandom = () => call<'list'>('/app/article/recommend-random');

export const recommend = (catalogId: number, page: number) =>
  call<'list'>('/app/article/recommend', {
    catalog_id: catalogId,
    page,
    page_size: PAGE_SIZE,
  });

export const transmitCode = (id: unknown) => call<'code'>('/app/article/transmit/code', { id });

export const disciples = async (page: number) =>
  discipleRows(await call<'list'>('/app/user/disciples', { page, page_size: PAGE_SIZE }));

export const withdraw = (amount: number) => call<'result' | 'error'>('/app/wallet/withdraw', { amount });

export const sendSmsCode = (mobile: string) => call<'result' | 'error'>('/app/sms/code/send', { mobile });

export const bindMobile = (mobile: string, code: string) => call<'result' | 'error'>('/app/user/mobile/bind', { mobile, code });

export const walletDetail = async (page: number) =>
  walletRows(await call<'list'>('/app/wallet/detail', { page, page_size: PAGE_SIZE }));
