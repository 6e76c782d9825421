/*
 * Books fixed-amount withdrawals and lists an account's recent ledger entries. A withdrawal passes
 * its checks in order, then changes the account and adds a ledger entry inside one store.tx; a
 * refusal returns before anything is changed. The listing reads that same ledger and turns times
 * and cents into display text.
 */
import { signedYuan } from '../lib/money.js';
import { DAY, dayKey, stamp } from '../lib/time.js';
import type { Store } from '../store/index.js';
import type { Account } from '../types.js';

export const WITHDRAW_AMOUNTS = [1, 10, 50, 100] as const;

export type Outcome = { ok: true } | { ok: false; error: string };

/**
 * Checks and books one withdrawal in one transaction, reading the account afresh inside
 * it, so overlapping requests are decided one after the other.
 */
export function withdraw(store: Store, userId: number, amount: number, now: number): Outcome {
  if (!(WITHDRAW_AMOUNTS as readonly number[]).includes(amount)) {
    return { ok: false, error: '提现金额只能是1元、10元、50元或100元' };
  }
  return store.tx((): Outcome => {
    const account = store.accounts.byId(userId);
    if (!account) return { ok: false, error: '请先登录' };
    if (amount === 1 && !account.firstWithdraw) return { ok: false, error: '1元提现仅限首次提现' };
    if (!account.mobile) return { ok: false, error: '请先绑定手机号' };
    const today = dayKey(now);
    // Compares China-time days, so the next withdrawal opens at midnight UTC+8, not 24 hours
    // later.
    if (account.lastWithdrawDay === today) return { ok: false, error: '每天只能提现一次，请明天再来' };
    const cents = amount * 100;
    if (cents > account.balanceCents) return { ok: false, error: '余额不足' };

    account.balanceCents -= cents;
    // Cleared by any amount: a first withdrawal of 10 also uses up the 1 yuan option.
    account.firstWithdraw = false;
    account.lastWithdrawDay = today;
    store.accounts.save(account);
    store.ledger.add(account.userId, { at: now, cents: -cents, title: '提现', kind: 'withdraw', from: 0 });
    return { ok: true };
  });
}

export type DetailRow = { title: string; create_time: string; amount: string };

/** One page of the last seven days, newest first. */
export function detailRows(store: Store, account: Account, now: number, page: number, pageSize: number): DetailRow[] {
  // Pages count from 1: page 3 of 20 rows skips 40.
  return store.ledger
    .page(account.userId, now - 7 * DAY, now, pageSize, (page - 1) * pageSize)
    .map((e) => ({ title: e.title, create_time: stamp(e.at), amount: signedYuan(e.cents) }));
}
