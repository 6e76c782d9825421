import { randomBytes } from 'node:crypto';

import { buildCatalog, type Catalog } from './catalog.js';
import { seedAccounts } from './data/seed.js';
import { stream, type Rng } from './lib/prng.js';
import { DAY, MINUTE, type Clock } from './lib/time.js';
import { Store } from './store/index.js';
import type { Fault, Share } from './types.js';

export type ServerOptions = {
  /** HS256 key for session tokens. Absent: the key kept in the database, made on first start. */
  tokenKey?: Uint8Array;
  /** database file; test mode always uses a fresh in-memory one per reset */
  database?: string;
  seed?: string;
  /** turns on /__control */
  testMode?: boolean;
  /** the "app-version" reply header */
  appVersion?: string;
  /** folder of the web build; null or missing folder gives a hint page at "/" */
  webRoot?: string | null;
  /** the app's own origin: images, the download button, the pages allowed to frame articles */
  publicOrigin?: string;
  /** what "/app/domain/fetch" names; absent: www.mykread.localhost on the public origin's port */
  siteDomain?: string;
  /** host name of the app's built-in default site */
  defaultSiteHost?: string;
  wechatAppId?: string;
  /** the WeChat sign-in stand-in; off in a deployment that signs in with WeChat itself */
  wechatSandbox?: boolean;
  tokenLifetimeMs?: number;
  /** how long a shared page must have been visible before it reports a read */
  readDwellMs?: number;
  /** credited reads per sharer, client address and day */
  readsPerAddress?: number;
  /** credited reads per sharer and day */
  readsPerSharer?: number;
  smsPerHour?: number;
  smsPerDay?: number;
  /** SMS codes per minute for the whole service */
  smsPerMinute?: number;
  /** time a client has for its headers, and for its whole request */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  now?: Clock;
  /** where SMS codes and other operator notes go */
  log?: (line: string) => void;
  /** Fastify's request log */
  logger?: boolean;
};

export type Settings = {
  seed: string;
  testMode: boolean;
  database: string;
  appVersion: string;
  webRoot: string | null;
  /** settable once the port is known (PORT=0) */
  publicOrigin: string;
  siteDomain: string;
  defaultSiteHost: string;
  wechatAppId: string;
  wechatSandbox: boolean;
  tokenLifetimeMs: number;
  readDwellMs: number;
  readsPerAddress: number;
  readsPerSharer: number;
  smsPerHour: number;
  smsPerDay: number;
  smsPerMinute: number;
  now: Clock;
  log: (line: string) => void;
  logger: boolean;
  /** host names (no port) served as the content site */
  contentHosts: Set<string>;
};

export const DEFAULT_SITE_DOMAIN_HOST = 'www.mykread.localhost';
export const DEFAULT_DATABASE = '.data/muyeke.db';

function origin(text: string, name: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) origin`);
  return url.origin;
}

/** The content site on the public origin's port. */
export function siteDomainFor(publicOrigin: string): string {
  const { port } = new URL(publicOrigin);
  return `http://${DEFAULT_SITE_DOMAIN_HOST}${port ? `:${port}` : ''}`;
}

export function settingsFrom(options: ServerOptions): Settings {
  const testMode = options.testMode ?? false;
  const publicOrigin = origin(options.publicOrigin ?? 'http://localhost', 'publicOrigin');
  const siteDomain = options.siteDomain ? origin(options.siteDomain, 'siteDomain') : siteDomainFor(publicOrigin);
  const defaultSiteHost = (options.defaultSiteHost ?? 'www.muyeke.localhost').toLowerCase();
  const positive = (value: number | undefined, fallback: number, name: string) => {
    const v = value ?? fallback;
    if (!Number.isFinite(v) || v < 0) throw new Error(`${name} must be a non-negative number`);
    return v;
  };
  return {
    seed: options.seed ?? 'muyeke',
    testMode,
    database: testMode ? ':memory:' : (options.database ?? DEFAULT_DATABASE),
    appVersion: options.appVersion ?? '2.4',
    webRoot: options.webRoot ?? null,
    publicOrigin,
    siteDomain,
    defaultSiteHost,
    wechatAppId: options.wechatAppId ?? 'wx5d3c1b7a9e2f4a60',
    wechatSandbox: options.wechatSandbox ?? true,
    tokenLifetimeMs: positive(options.tokenLifetimeMs, 30 * DAY, 'tokenLifetimeMs'),
    // Short in test mode so the browser journeys do not sit out six seconds per read.
    readDwellMs: positive(options.readDwellMs, testMode ? 300 : 6000, 'readDwellMs'),
    readsPerAddress: positive(options.readsPerAddress, 3, 'readsPerAddress'),
    readsPerSharer: positive(options.readsPerSharer, 200, 'readsPerSharer'),
    smsPerHour: positive(options.smsPerHour, 5, 'smsPerHour'),
    smsPerDay: positive(options.smsPerDay, 10, 'smsPerDay'),
    smsPerMinute: positive(options.smsPerMinute, 30, 'smsPerMinute'),
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
    logger: options.logger ?? false,
    contentHosts: new Set([defaultSiteHost, new URL(siteDomain).hostname.toLowerCase()]),
  };
}

const TOKEN_KEY = 'token_key';

/** A stand-in code handed out by the WeChat consent step. */
export type WechatGrant = { openid: string; expiresAt: number };

/**
 * What every route works on: the settings, the seeded articles, the database and the
 * little that lives only as long as the process (stand-in codes, faults, shares).
 */
export class Context {
  store: Store;
  readonly catalog: Catalog;
  readonly tokenKey: Uint8Array;
  /** derived from the token key for the share page's cookie and read tickets */
  readonly readKey: Buffer;
  randomFeed: Rng;
  wechatCodes = new Map<string, WechatGrant>();
  shares: Share[] = [];
  faults = new Map<string, Fault>();
  /** set by the test controls; null means the configured version */
  versionOverride: string | null = null;
  /** added to the clock by the test controls */
  clockOffset = 0;
  private lastPrune = 0;

  constructor(
    readonly settings: Settings,
    tokenKey?: Uint8Array,
  ) {
    this.catalog = buildCatalog(settings.seed, settings.now());
    this.store = this.openStore();
    this.tokenKey = tokenKey ?? this.keptKey();
    if (this.tokenKey.length < 32) throw new Error('tokenKey must be at least 32 bytes');
    this.readKey = Buffer.concat([Buffer.from('read/'), Buffer.from(this.tokenKey)]);
    this.randomFeed = stream(settings.seed, 'random-feed');
  }

  /** Opens the database and seeds it when it holds no accounts yet. */
  private openStore(): Store {
    const store = Store.open(this.settings.database);
    if (store.accounts.maxUserId() === 0) seedAccounts(store, this.settings.seed, this.now());
    return store;
  }

  /** The token key stored in the database, made on the first start. */
  private keptKey(): Uint8Array {
    const kept = this.store.meta.get(TOKEN_KEY);
    if (kept && kept.length >= 32) return new Uint8Array(kept);
    const fresh = randomBytes(32);
    this.store.meta.put(TOKEN_KEY, fresh);
    return new Uint8Array(fresh);
  }

  now(): number {
    return this.settings.now() + this.clockOffset;
  }

  /** Test mode: a fresh seeded database and a fresh process state. */
  reset(): void {
    this.store.close();
    this.clockOffset = 0;
    this.store = this.openStore();
    this.randomFeed = stream(this.settings.seed, 'random-feed');
    this.wechatCodes = new Map();
    this.shares = [];
    this.faults = new Map();
    this.versionOverride = null;
  }

  version(): string {
    return this.versionOverride ?? this.settings.appVersion;
  }

  /** Drops what has run out, at most once a minute: sessions, SMS codes, invites, stand-in codes. */
  prune(): void {
    const now = this.now();
    if (now - this.lastPrune < MINUTE && now >= this.lastPrune) return;
    this.lastPrune = now;
    this.store.sessions.prune(now);
    this.store.sms.prune(now - DAY);
    this.store.invites.prune(now - DAY);
    for (const [c, v] of this.wechatCodes) if (v.expiresAt <= now) this.wechatCodes.delete(c);
  }

  close(): void {
    this.store.close();
  }
}
