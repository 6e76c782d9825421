import { entries } from './accounts.js';
import { signedYuan } from './lib/money.js';
import { DAY, dayKey, stamp } from './lib/time.js';
import type { Account, State } from './state.js';

export const WITHDRAW_AMOUNTS = [1, 10, 50, 100] as const;

export type Outcome = { ok: true } | { ok: false; error: string };

/**
 * Checks and books one withdrawal. Synchronous from the first check to the booking,
 * so overlapping requests are decided one after the other.
 */
export function withdraw(state: State, account: Account, amount: unknown, now: number): Outcome {
  // includes() compares strictly, so "10" and 10.0001 are refused along with 20.
  if (typeof amount !== 'number' || !(WITHDRAW_AMOUNTS as readonly number[]).includes(amount)) {
    return { ok: false, error: '提现金额只能是1元、10元、50元或100元' };
  }
  if (amount === 1 && !account.firstWithdraw) return { ok: false, error: '1元提现仅限首次提现' };
  if (!account.mobile) return { ok: false, error: '请先绑定手机号' };
  const today = dayKey(now);
  if (account.lastWithdrawDay === today) return { ok: false, error: '每天只能提现一次，请明天再来' };
  const cents = amount * 100;
  if (cents > account.balanceCents) return { ok: false, error: '余额不足' };

  account.balanceCents -= cents;
  account.firstWithdraw = false;
  account.lastWithdrawDay = today;
  entries(state, account.userId).push({ at: now, cents: -cents, title: '提现', kind: 'withdraw', from: 0 });
  return { ok: true };
}

export type DetailRow = { title: string; create_time: string; amount: string };

/** The last seven days, newest first. */
export function detailRows(state: State, userId: number, now: number): DetailRow[] {
  const since = now - 7 * DAY;
  return entries(state, userId)
    .filter((e) => e.at > since && e.at <= now)
    .reverse() // lines booked in the same millisecond: the later one first
    .sort((a, b) => b.at - a.at)
    .map((e) => ({ title: e.title, create_time: stamp(e.at), amount: signedYuan(e.cents) }));
}
