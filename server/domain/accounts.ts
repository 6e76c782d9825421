import { randomInt } from 'node:crypto';

import { NICK_FIRST, NICK_SECOND } from '../data/phrases.js';
import { yuan } from '../lib/money.js';
import { code, int, pick, stream, type Rng } from '../lib/prng.js';
import { dayBounds } from '../lib/time.js';
import { isClosed } from '../store/accounts.js';
import type { Store } from '../store/index.js';
import type { Account, EntryKind } from '../types.js';

export const AVATAR_COUNT = 24;
/** What the disciples list shows for an account that was deleted. */
export const CLOSED_NAME = '已注销用户';
/** Ids of accounts made by sign-ups start here; the seeded ones lie below. */
export const FIRST_USER_ID = 20001;

export function makeNickname(rng: Rng): string {
  return pick(rng, NICK_FIRST) + pick(rng, NICK_SECOND);
}

export function avatarPath(n: number): string {
  return `/static/avatars/${n % AVATAR_COUNT}.svg`;
}

export type NewAccount = Partial<Account> & { openid: string; joinedAt: number };

/**
 * Creates an account. Name, picture and invite code come from a stream of the seed and
 * the user id, so a seeded database looks the same each time, while ids (and with them
 * codes) are never handed out twice: the next id follows the highest one stored.
 */
export function addAccount(store: Store, seed: string, init: NewAccount): Account {
  const userId = init.userId ?? Math.max(FIRST_USER_ID, store.accounts.maxUserId() + 1);
  const names = stream(seed, `account/${userId}`);
  let inviteCode = code(names, 6);
  // A taken code is rare; the fallback draws from the system's randomness.
  while (store.accounts.idByInvite(inviteCode) !== undefined) inviteCode = code(() => randomInt(0, 2 ** 32) / 2 ** 32, 6);
  const account: Account = {
    userId,
    nickname: makeNickname(names),
    avatar: avatarPath(int(names, 0, AVATAR_COUNT - 1)),
    inviteCode,
    masterId: 0,
    mobile: '',
    firstWithdraw: true,
    balanceCents: 0,
    rewardCents: 0,
    discipleRewardCents: 0,
    toMasterCents: 0,
    toGrandCents: 0,
    lastWithdrawDay: '',
    ...init,
  };
  store.accounts.insert(account);
  return account;
}

/** Books income: balance and lifetime income move together with the wallet line. Call inside a transaction. */
export function credit(
  store: Store,
  account: Account,
  cents: number,
  kind: EntryKind,
  title: string,
  at: number,
  from = 0,
): void {
  account.balanceCents += cents;
  account.rewardCents += cents;
  if (kind === 'disciple' || kind === 'grand') account.discipleRewardCents += cents;
  store.ledger.add(account.userId, { at, cents, title, kind, from });
}

/** The `User` claim: the account as it stands when the token is made. */
export function userClaim(store: Store, account: Account, origin: string, now: number) {
  const [from, to] = dayBounds(now);
  const counts = store.accounts.counts(account.userId);
  return {
    userId: account.userId,
    nickname: account.nickname,
    headImgUrl: origin + account.avatar,
    daily_reward_total: yuan(store.ledger.incomeBetween(account.userId, from, to)),
    reward_amount: yuan(account.rewardCents),
    balance: yuan(account.balanceCents),
    invite_code: account.inviteCode,
    disciple_reward_total: yuan(account.discipleRewardCents),
    disciple_daily_reward: yuan(store.ledger.tributeBetween(account.userId, from, to)),
    master_id: account.masterId,
    disciple_count: counts.disciples,
    sub_disciple_count: counts.grands,
    mobile: account.mobile,
    first_withdraw: account.firstWithdraw,
  };
}

export type DiscipleRow = {
  userId: number;
  avatar: string;
  nickname: string;
  type: string;
  total: string;
  daily_total: string;
};

/** Disciples first, then grand-disciples, newest first within each. */
export function discipleRows(store: Store, userId: number, origin: string, now: number): DiscipleRow[] {
  const [from, to] = dayBounds(now);
  const today = store.ledger.tributeByDisciple(userId, from, to);
  // A closed account's name and picture are gone; its tribute so far still counts.
  const row = (d: Account, type: string, total: number): DiscipleRow => ({
    userId: d.userId,
    avatar: origin + (isClosed(d) ? avatarPath(0) : d.avatar),
    nickname: isClosed(d) ? CLOSED_NAME : d.nickname,
    type,
    total: yuan(total),
    daily_total: yuan(today.get(d.userId) ?? 0),
  });
  return [
    ...store.accounts.disciplesOf(userId).map((d) => row(d, '徒儿', d.toMasterCents)),
    ...store.accounts.grandDisciplesOf(userId).map((d) => row(d, '徒孙', d.toGrandCents)),
  ];
}

/**
 * Deletes a user's account: openid, nickname, picture and mobile go, with the session, the
 * SMS codes, the share codes and the pending invites; the ledger rows and balances stay so
 * the books still add up. The same WeChat identity signs in afterwards as a new account.
 */
export function closeAccount(store: Store, userId: number): void {
  store.tx(() => {
    store.accounts.close(userId);
    store.sessions.remove(userId);
    store.sms.forgetUser(userId);
    store.reads.dropCodes(userId);
    store.invites.dropInviter(userId);
  });
}
