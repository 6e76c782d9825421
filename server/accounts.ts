import { NICK_FIRST, NICK_SECOND } from './data/phrases.js';
import { yuan } from './lib/money.js';
import { code, int, pick, type Rng } from './lib/prng.js';
import { dayKey } from './lib/time.js';
import type { Account, Entry, EntryKind, State } from './state.js';

export const AVATAR_COUNT = 24;

export function makeNickname(rng: Rng): string {
  return pick(rng, NICK_FIRST) + pick(rng, NICK_SECOND);
}

export function avatarPath(n: number): string {
  return `/static/avatars/${n % AVATAR_COUNT}.svg`;
}

function freshInviteCode(state: State): string {
  let c: string;
  do c = code(state.names, 6);
  while (state.byInvite.has(c));
  return c;
}

export type NewAccount = Partial<Account> & { openid: string; joinedAt: number };

export function addAccount(state: State, init: NewAccount): Account {
  const userId = init.userId ?? state.nextUserId++;
  const account: Account = {
    userId,
    nickname: makeNickname(state.names),
    avatar: avatarPath(int(state.names, 0, AVATAR_COUNT - 1)),
    inviteCode: freshInviteCode(state),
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
  state.accounts.set(userId, account);
  state.byOpenid.set(account.openid, userId);
  state.byInvite.set(account.inviteCode, userId);
  if (account.mobile) state.byMobile.set(account.mobile, userId);
  if (account.masterId) {
    const list = state.children.get(account.masterId) ?? [];
    list.push(userId);
    state.children.set(account.masterId, list);
  }
  state.ledger.set(userId, []);
  return account;
}

export function masterOf(state: State, account: Account): Account | undefined {
  return account.masterId ? state.accounts.get(account.masterId) : undefined;
}

/** Books income: balance and lifetime income move together with the wallet line. */
export function credit(
  state: State,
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
  entries(state, account.userId).push({ at, cents, title, kind, from });
}

export function entries(state: State, userId: number): Entry[] {
  let list = state.ledger.get(userId);
  if (!list) {
    list = [];
    state.ledger.set(userId, list);
  }
  return list;
}

function todaySum(state: State, userId: number, now: number, keep: (e: Entry) => boolean): number {
  const today = dayKey(now);
  let sum = 0;
  for (const e of entries(state, userId)) if (dayKey(e.at) === today && keep(e)) sum += e.cents;
  return sum;
}

const isTribute = (e: Entry) => e.kind === 'disciple' || e.kind === 'grand';

export function disciplesOf(state: State, userId: number): Account[] {
  return (state.children.get(userId) ?? []).flatMap((id) => state.accounts.get(id) ?? []);
}

export function grandDisciplesOf(state: State, userId: number): Account[] {
  return disciplesOf(state, userId).flatMap((d) => disciplesOf(state, d.userId));
}

/** The `User` claim: the account as it stands when the token is made. */
export function userClaim(state: State, account: Account, origin: string, now: number) {
  return {
    userId: account.userId,
    nickname: account.nickname,
    headImgUrl: origin + account.avatar,
    daily_reward_total: yuan(todaySum(state, account.userId, now, (e) => e.cents > 0)),
    reward_amount: yuan(account.rewardCents),
    balance: yuan(account.balanceCents),
    invite_code: account.inviteCode,
    disciple_reward_total: yuan(account.discipleRewardCents),
    disciple_daily_reward: yuan(todaySum(state, account.userId, now, isTribute)),
    master_id: account.masterId,
    disciple_count: disciplesOf(state, account.userId).length,
    sub_disciple_count: grandDisciplesOf(state, account.userId).length,
    mobile: account.mobile,
    first_withdraw: account.firstWithdraw,
  };
}

export type UserClaim = ReturnType<typeof userClaim>;

export type DiscipleRow = {
  userId: number;
  avatar: string;
  nickname: string;
  type: string;
  total: string;
  daily_total: string;
};

/** Disciples first, then grand-disciples, newest first within each. */
export function discipleRows(state: State, userId: number, origin: string, now: number): DiscipleRow[] {
  const newestFirst = (a: Account, b: Account) => b.joinedAt - a.joinedAt || b.userId - a.userId;
  const row = (d: Account, type: string, total: number): DiscipleRow => ({
    userId: d.userId,
    avatar: origin + d.avatar,
    nickname: d.nickname,
    type,
    total: yuan(total),
    daily_total: yuan(todaySum(state, userId, now, (e) => isTribute(e) && e.from === d.userId)),
  });
  return [
    ...disciplesOf(state, userId).sort(newestFirst).map((d) => row(d, '徒儿', d.toMasterCents)),
    ...grandDisciplesOf(state, userId).sort(newestFirst).map((d) => row(d, '徒孙', d.toGrandCents)),
  ];
}
