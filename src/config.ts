// Build settings. Each EXPO_PUBLIC_* is inlined when the bundle is built, so the
// references must stay literal (no destructuring of process.env).

const LOCAL_HOSTS = /^(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9.-]+\.localhost)$/i;

const ORIGIN = /^(https?):\/\/([a-z0-9.-]+)(?::(\d{1,5}))?$/i;
const LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
const IPV4_PART = /^(?:0|[1-9]\d{0,2})$/;
const DEFAULT_PORT: Record<string, number> = { http: 80, https: 443 };

/**
 * The origin as a browser reports it (lower case, no default port), or null when the
 * text is not scheme, "://", a host name and an optional port. Written out rather than
 * through URL, whose phone implementation is partial. Messages from a page carry its
 * origin in this form, so the site address must be kept in it to be compared.
 */
export function normalOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = ORIGIN.exec(value);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const labels = host.split('.');
  if (!labels.every((label) => LABEL.test(label))) return null;
  // A numeric last label makes the browser read the host as an IPv4 address.
  if (/^\d+$/.test(labels[labels.length - 1])) {
    if (labels.length !== 4 || !labels.every((p) => IPV4_PART.test(p) && Number(p) <= 255)) return null;
  }
  let port = '';
  if (match[3] !== undefined) {
    const n = Number(match[3]);
    if (n < 1 || n > 65535) return null;
    if (n !== DEFAULT_PORT[scheme]) port = `:${n}`;
  }
  return `${scheme}://${host}${port}`;
}

/** Scheme, "://", host and optional port; nothing else. */
export function isSiteOrigin(value: unknown): value is string {
  return normalOrigin(value) !== null;
}

/** Throws unless the address is an origin that is either https or on this machine. */
export function requireSecureOrigin(name: string, value: string): string {
  const origin = normalOrigin(value.replace(/\/+$/, ''));
  if (origin === null) {
    throw new Error(`${name} must be an origin such as https://example.com, got "${value}"`);
  }
  const url = new URL(origin);
  if (url.protocol !== 'https:' && !LOCAL_HOSTS.test(url.hostname)) {
    throw new Error(`${name} must use https outside the local machine, got "${value}"`);
  }
  return origin;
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
    placeholderCover:
      env.EXPO_PUBLIC_PLACEHOLDER_COVER || `${serviceOrigin}/static/placeholder-cover.png`,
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
