import { generateArticles, type Article } from './data/articles.js';
import { seedAccounts } from './data/seed.js';
import { shuffled, stream, type Rng } from './lib/prng.js';

export type EntryKind = 'read' | 'disciple' | 'grand' | 'bonus' | 'withdraw';

/** One line of a user's wallet: income positive, spending negative. */
export type Entry = { at: number; cents: number; title: string; kind: EntryKind; from: number };

export type Account = {
  userId: number;
  openid: string;
  nickname: string;
  /** path under /static */
  avatar: string;
  inviteCode: string;
  /** 0 when the account came in without an invite */
  masterId: number;
  mobile: string;
  firstWithdraw: boolean;
  balanceCents: number;
  /** everything ever earned, older than the wallet's seven days included */
  rewardCents: number;
  /** everything the user's disciples and grand-disciples have brought in */
  discipleRewardCents: number;
  /** what this user has brought its master and its grand-master */
  toMasterCents: number;
  toGrandCents: number;
  lastWithdrawDay: string;
  joinedAt: number;
};

export type Session = {
  newest: { jti: string; token: Promise<string> };
  /** the token replaced by the last rotation, still answered until `until` */
  previous: { jti: string; until: number } | null;
};

export type FaultKind = 'drop' | 'hang' | 'nonjson' | 'status' | 'missing' | 'body';

export type Fault = { kind: FaultKind; remaining: number; status: number; body: unknown };

export type SmsCode = { mobile: string; code: string; at: number; userId: number; tries: number };

export type Share = {
  url: string;
  type: string;
  title: string | null;
  description: string | null;
  image: string | null;
  at: number;
};

export type State = {
  accounts: Map<number, Account>;
  byOpenid: Map<string, number>;
  byInvite: Map<string, number>;
  byMobile: Map<string, number>;
  /** master id to the ids of its disciples, in joining order */
  children: Map<number, number[]>;
  ledger: Map<number, Entry[]>;
  nextUserId: number;
  articles: Article[];
  byMask: Map<string, Article>;
  byCategory: Map<number, Article[]>;
  /** the order in which category 0 is paged */
  mixed: Article[];
  randomFeed: Rng;
  names: Rng;
  /** user:mask to forward code, and back */
  forwardCodes: Map<string, string>;
  codeOwners: Map<string, { userId: number; maskId: string }>;
  /** code:reader pairs already paid */
  reads: Set<string>;
  wechatCodes: Map<string, { openid: string; expiresAt: number }>;
  pendingInvites: { inviterId: number; at: number }[];
  sms: SmsCode[];
  lastSmsAt: Map<string, number>;
  shares: Share[];
  sessions: Map<number, Session>;
  /** every token id handed out since the last reset, with its user */
  issued: Map<string, number>;
  faults: Map<string, Fault>;
  /** set by the test controls; null means the configured version */
  version: string | null;
};

export function createState(seed: string, now: number): State {
  const articles = generateArticles(seed, now);
  const byCategory = new Map<number, Article[]>();
  for (const a of articles) {
    const list = byCategory.get(a.catalogId) ?? [];
    list.push(a);
    byCategory.set(a.catalogId, list);
  }
  const state: State = {
    accounts: new Map(),
    byOpenid: new Map(),
    byInvite: new Map(),
    byMobile: new Map(),
    children: new Map(),
    ledger: new Map(),
    nextUserId: 20001,
    articles,
    byMask: new Map(articles.map((a) => [a.maskId, a])),
    byCategory,
    mixed: shuffled(stream(seed, 'mixed'), articles),
    randomFeed: stream(seed, 'random-feed'),
    names: stream(seed, 'names'),
    forwardCodes: new Map(),
    codeOwners: new Map(),
    reads: new Set(),
    wechatCodes: new Map(),
    pendingInvites: [],
    sms: [],
    lastSmsAt: new Map(),
    shares: [],
    sessions: new Map(),
    issued: new Map(),
    faults: new Map(),
    version: null,
  };
  seedAccounts(state, seed, now);
  return state;
}
