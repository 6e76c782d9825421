import { randomBytes } from 'node:crypto';

import type { JSONWebKeySet } from 'jose';

import { buildCatalog, type Catalog } from './catalog.js';
import { seedAccounts } from './data/seed.js';
import { stream, type Rng } from './lib/prng.js';
import { DAY, MINUTE, type Clock } from './lib/time.js';
import { PendingCodes } from './domain/pendingCodes.js';
import { Store } from './store/index.js';
import type { Fault, Share } from './types.js';

export type ServerOptions = {
  /** HS256 key for session tokens. Absent: the key kept in the database, made on first start. */
  tokenKey?: Uint8Array;
  /** database file; test mode always uses a fresh in-memory one per reset */
  database?: string;
  /** make the database's folder when it is missing (the default place only) */
  createDatabaseFolder?: boolean;
  seed?: string;
  /** the demo accounts (on by default); off, a new database starts with no accounts at all */
  seedAccounts?: boolean;
  /** turns on /__control */
  testMode?: boolean;
  /** the "app-version" reply header */
  appVersion?: string;
  /** folder of the web build; null or missing folder gives a hint page at "/" */
  webRoot?: string | null;
  /** the app's own origin: images, the download button, the pages allowed to frame articles */
  publicOrigin?: string;
  /** what "/app/domain/fetch" names; absent: www.muyeke-site.localhost on the public origin's port */
  siteDomain?: string;
  /** host name of the app's built-in default site */
  defaultSiteHost?: string;
  wechatAppId?: string;
  /** the WeChat sign-in stand-in; off in a deployment that signs in with WeChat itself */
  wechatSandbox?: boolean;
  /** Apple's public key set for Sign in with Apple; absent: that login answers that it is not set up */
  appleKeySet?: JSONWebKeySet | null;
  /** the audience an Apple identity token must name: the iOS app's bundle id */
  appleAudience?: string;
  tokenLifetimeMs?: number;
  /** how long a shared page must have been visible before it reports a read */
  readDwellMs?: number;
  /** credited reads per sharer, client address and day */
  readsPerAddress?: number;
  /** credited reads per sharer and day */
  readsPerSharer?: number;
  /** the most a master takes from its disciples' reads in a day, and a grand-master from its grand-disciples' */
  masterCentsPerDay?: number;
  grandCentsPerDay?: number;
  /** new accounts one client address may make through the WeChat stand-in in 24 hours */
  signupsPerAddress?: number;
  /** SMS codes one account may ask for */
  smsPerHour?: number;
  smsPerDay?: number;
  /** SMS codes one number may be sent, whoever asks */
  smsPerNumberPerHour?: number;
  smsPerNumberPerDay?: number;
  /** SMS codes per minute for the whole service, and for one client address */
  smsPerMinute?: number;
  smsPerAddressPerMinute?: number;
  /** origins besides the public one that may call the API from a browser */
  corsOrigins?: string[];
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
  seedAccounts: boolean;
  testMode: boolean;
  database: string;
  createDatabaseFolder: boolean;
  appVersion: string;
  webRoot: string | null;
  /** settable once the port is known (PORT=0) */
  publicOrigin: string;
  siteDomain: string;
  defaultSiteHost: string;
  wechatAppId: string;
  wechatSandbox: boolean;
  appleKeySet: JSONWebKeySet | null;
  appleAudience: string;
  tokenLifetimeMs: number;
  readDwellMs: number;
  readsPerAddress: number;
  readsPerSharer: number;
  masterCentsPerDay: number;
  grandCentsPerDay: number;
  signupsPerAddress: number;
  smsPerHour: number;
  smsPerDay: number;
  smsPerNumberPerHour: number;
  smsPerNumberPerDay: number;
  smsPerMinute: number;
  smsPerAddressPerMinute: number;
  corsOrigins: Set<string>;
  now: Clock;
  log: (line: string) => void;
  logger: boolean;
  /** host names (no port) served as the content site */
  contentHosts: Set<string>;
};

/** The iOS bundle id of app.config.ts. */
export const DEFAULT_BUNDLE_ID = 'com.muyeke.app';

export const DEFAULT_SITE_DOMAIN_HOST = 'www.muyeke-site.localhost';
export const DEFAULT_DATABASE = '.data/muyeke.db';
/** The Expo web dev server, which calls the service from its own port. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function origin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name}: ${text} is no origin`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) origin`);
  // Every address the service hands out starts at the origin, so a path here would be
  // dropped without a word; one trailing "/" is what people type and means nothing.
  if (url.pathname !== '/' || /[?#]/.test(text) || url.username || url.password) {
    throw new Error(`${name}: ${text} is no origin (scheme://host[:port], no path, query or fragment)`);
  }
  return url.origin;
}

/** A browser's Origin value exactly: scheme, host and port, nothing after them. */
function exactOrigin(text: string): string {
  const found = origin(text, 'corsOrigins');
  if (found !== text) throw new Error(`corsOrigins: ${text} is no origin (scheme://host[:port], no path)`);
  return found;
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
    seedAccounts: options.seedAccounts ?? true,
    testMode,
    database: testMode ? ':memory:' : (options.database ?? DEFAULT_DATABASE),
    createDatabaseFolder: options.createDatabaseFolder ?? options.database === undefined,
    appVersion: options.appVersion ?? '2.4',
    webRoot: options.webRoot ?? null,
    publicOrigin,
    siteDomain,
    defaultSiteHost,
    wechatAppId: options.wechatAppId ?? 'wx5d3c1b7a9e2f4a60',
    wechatSandbox: options.wechatSandbox ?? true,
    appleKeySet: options.appleKeySet ?? null,
    appleAudience: options.appleAudience ?? DEFAULT_BUNDLE_ID,
    tokenLifetimeMs: positive(options.tokenLifetimeMs, 30 * DAY, 'tokenLifetimeMs'),
    // Short in test mode so the browser journeys do not sit out six seconds per read.
    readDwellMs: positive(options.readDwellMs, testMode ? 300 : 6000, 'readDwellMs'),
    readsPerAddress: positive(options.readsPerAddress, 3, 'readsPerAddress'),
    readsPerSharer: positive(options.readsPerSharer, 200, 'readsPerSharer'),
    // What the reward rules show as a month of ten thousand: 20 disciples and 300
    // grand-disciples at 5 yuan a day bring 30 and 300 yuan a day.
    masterCentsPerDay: positive(options.masterCentsPerDay, 3000, 'masterCentsPerDay'),
    grandCentsPerDay: positive(options.grandCentsPerDay, 30000, 'grandCentsPerDay'),
    signupsPerAddress: positive(options.signupsPerAddress, 5, 'signupsPerAddress'),
    smsPerHour: positive(options.smsPerHour, 5, 'smsPerHour'),
    smsPerDay: positive(options.smsPerDay, 10, 'smsPerDay'),
    smsPerNumberPerHour: positive(options.smsPerNumberPerHour, 5, 'smsPerNumberPerHour'),
    smsPerNumberPerDay: positive(options.smsPerNumberPerDay, 10, 'smsPerNumberPerDay'),
    smsPerMinute: positive(options.smsPerMinute, 30, 'smsPerMinute'),
    smsPerAddressPerMinute: positive(options.smsPerAddressPerMinute, 5, 'smsPerAddressPerMinute'),
    corsOrigins: new Set((options.corsOrigins ?? DEFAULT_CORS_ORIGINS).map(exactOrigin)),
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
    logger: options.logger ?? false,
    contentHosts: new Set([defaultSiteHost, new URL(siteDomain).hostname.toLowerCase()]),
  };
}

const TOKEN_KEY = 'token_key';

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
  wechatCodes = new PendingCodes();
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

  /** Opens the database; a file is seeded only on the start that made it. */
  private openStore(): Store {
    const { database, seed, createDatabaseFolder } = this.settings;
    const fill = (store: Store) => {
      if (this.settings.seedAccounts) seedAccounts(store, seed, this.now());
    };
    return database === ':memory:' ? Store.memory(fill) : Store.file(database, createDatabaseFolder, fill);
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
    this.wechatCodes = new PendingCodes();
    this.shares = [];
    this.faults = new Map();
    this.versionOverride = null;
  }

  version(): string {
    return this.versionOverride ?? this.settings.appVersion;
  }

  /** Drops what has run out, at most once a minute: sessions, SMS codes, invites, sign-ups, stand-in codes. */
  prune(): void {
    const now = this.now();
    if (now - this.lastPrune < MINUTE && now >= this.lastPrune) return;
    this.lastPrune = now;
    this.store.sessions.prune(now);
    this.store.sms.prune(now - DAY);
    this.store.invites.prune(now - DAY);
    this.store.signups.prune(now - DAY);
    this.wechatCodes.prune(now);
  }

  close(): void {
    this.store.close();
  }
}
