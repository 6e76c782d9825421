// Build settings. Each EXPO_PUBLIC_* is inlined when the bundle is built, so the
// references must stay literal (no destructuring of process.env).

import { settingOrigin } from './origin';

/** Throws unless the address is an origin that is either https or on this machine. */
export function requireSecureOrigin(name: string, value: string): string {
  const checked = settingOrigin(value);
  if ('origin' in checked) return checked.origin;
  if (checked.refused === 'shape') {
    throw new Error(`${name} must be an origin such as https://example.com, got "${value}"`);
  }
  throw new Error(`${name} must use https outside the local machine, got "${value}"`);
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export type AppConfig = {
  /** The service's origin; the API lives under "/v1". */
  serviceOrigin: string;
  apiBase: string;
  updateUrl: string;
  version: number;
  /** Built-in content site address, used until the service names another. */
  defaultSite: string;
  /** The service's own domain: while the site address lies in it, the reader asks for the current one. */
  builtinDomain: string;
  wechatAppId: string;
  /** iOS: the universal link registered for the app in WeChat's developer console; empty when unset. */
  wechatUniversalLink: string;
  serviceWechat: string;
  inviteImage: string;
  placeholderCover: string;
  requestTimeoutMs: number;
};

export function makeConfig(env: Record<string, string | undefined>): AppConfig {
  const serviceOrigin = requireSecureOrigin(
    'EXPO_PUBLIC_SERVICE_ORIGIN',
    env.EXPO_PUBLIC_SERVICE_ORIGIN || 'http://localhost:8080',
  );
  const defaultSite = requireSecureOrigin(
    'EXPO_PUBLIC_DEFAULT_SITE',
    env.EXPO_PUBLIC_DEFAULT_SITE || 'http://www.muyeke.localhost:8080',
  );
  return {
    serviceOrigin,
    apiBase: `${serviceOrigin}/v1`,
    updateUrl: `${serviceOrigin}/download?from=update`,
    version: 2.4,
    defaultSite,
    builtinDomain: env.EXPO_PUBLIC_BUILTIN_DOMAIN || 'muyeke.localhost',
    wechatAppId: env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx5d3c1b7a9e2f4a60',
    wechatUniversalLink: env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '',
    serviceWechat: env.EXPO_PUBLIC_SERVICE_WECHAT || 'muyeke_kefu01',
    inviteImage: env.EXPO_PUBLIC_INVITE_IMAGE || `${serviceOrigin}/static/invite-share.png`,
    placeholderCover: env.EXPO_PUBLIC_PLACEHOLDER_COVER || `${serviceOrigin}/static/placeholder-cover.png`,
    requestTimeoutMs: positiveInt(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20000),
  };
}

export const config: AppConfig = makeConfig({
  EXPO_PUBLIC_SERVICE_ORIGIN: process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
  EXPO_PUBLIC_DEFAULT_SITE: process.env.EXPO_PUBLIC_DEFAULT_SITE,
  EXPO_PUBLIC_BUILTIN_DOMAIN: process.env.EXPO_PUBLIC_BUILTIN_DOMAIN,
  EXPO_PUBLIC_WECHAT_APP_ID: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  EXPO_PUBLIC_SERVICE_WECHAT: process.env.EXPO_PUBLIC_SERVICE_WECHAT,
  EXPO_PUBLIC_INVITE_IMAGE: process.env.EXPO_PUBLIC_INVITE_IMAGE,
  EXPO_PUBLIC_PLACEHOLDER_COVER: process.env.EXPO_PUBLIC_PLACEHOLDER_COVER,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
});
