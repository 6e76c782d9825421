import { createState, type State } from './state.js';
import type { Clock } from './lib/time.js';

export type ServerOptions = {
  /** HS256 key for session tokens. Required: there is no built-in key. */
  tokenKey: Uint8Array;
  seed?: string;
  /** turns on /__control */
  testMode?: boolean;
  /** the "app-version" reply header */
  appVersion?: string;
  /** folder of the web build; null or missing folder gives a hint page at "/" */
  webRoot?: string | null;
  /** what "/app/domain/fetch" names; absent: www.mykread.localhost on the request's port */
  siteDomain?: string;
  /** host name of the app's built-in default site */
  defaultSiteHost?: string;
  wechatAppId?: string;
  /** origin for image addresses in replies; absent: taken from the request's Host */
  publicOrigin?: string;
  now?: Clock;
  /** where SMS codes and other operator notes go */
  log?: (line: string) => void;
  /** Fastify's request log */
  logger?: boolean;
};

export type Settings = Required<Omit<ServerOptions, 'siteDomain' | 'publicOrigin' | 'webRoot'>> & {
  siteDomain: string | undefined;
  publicOrigin: string | undefined;
  webRoot: string | null;
  /** host names (no port) served as the content site */
  contentHosts: Set<string>;
};

export const DEFAULT_SITE_DOMAIN_HOST = 'www.mykread.localhost';

export function settingsFrom(options: ServerOptions): Settings {
  if (!(options.tokenKey instanceof Uint8Array) || options.tokenKey.length < 32) {
    throw new Error('tokenKey must be at least 32 bytes');
  }
  const defaultSiteHost = (options.defaultSiteHost ?? 'www.muyeke.localhost').toLowerCase();
  const siteHost = options.siteDomain
    ? new URL(options.siteDomain).hostname.toLowerCase()
    : DEFAULT_SITE_DOMAIN_HOST;
  return {
    tokenKey: options.tokenKey,
    seed: options.seed ?? 'muyeke',
    testMode: options.testMode ?? false,
    appVersion: options.appVersion ?? '2.4',
    webRoot: options.webRoot ?? null,
    siteDomain: options.siteDomain?.replace(/\/+$/, ''),
    defaultSiteHost,
    wechatAppId: options.wechatAppId ?? 'wx5d3c1b7a9e2f4a60',
    publicOrigin: options.publicOrigin?.replace(/\/+$/, ''),
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
    logger: options.logger ?? false,
    contentHosts: new Set([defaultSiteHost, siteHost]),
  };
}

/** What every route works on. `state` is replaced whole by a reset. */
export class Context {
  state: State;
  /** added to the clock by the test controls */
  clockOffset = 0;

  constructor(readonly settings: Settings) {
    this.state = createState(settings.seed, settings.now());
  }

  now(): number {
    return this.settings.now() + this.clockOffset;
  }

  reset(): void {
    this.clockOffset = 0;
    this.state = createState(this.settings.seed, this.now());
  }

  version(): string {
    return this.state.version ?? this.settings.appVersion;
  }
}
