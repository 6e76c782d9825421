import { randomBytes } from 'node:crypto';

import { credit, masterOf } from './accounts.js';
import type { Article } from './data/articles.js';
import type { Account, State } from './state.js';

export const READ_CENTS = 30;
/** The reward rules: masters get 30% of a disciple's read, grand-masters 20%. */
export const MASTER_PERCENT = 30;
export const GRAND_PERCENT = 20;

export function forwardCode(state: State, account: Account, article: Article): string {
  const key = `${account.userId}:${article.maskId}`;
  let c = state.forwardCodes.get(key);
  if (!c) {
    do c = randomBytes(6).toString('base64url');
    while (state.codeOwners.has(c));
    state.forwardCodes.set(key, c);
    state.codeOwners.set(c, { userId: account.userId, maskId: article.maskId });
  }
  return c;
}

/**
 * Pays one valid read of a shared article: the code's owner, its master and its
 * grand-master, once per reader and code. Returns whether anything was paid.
 */
export function creditRead(state: State, code: string, maskId: string, reader: string, now: number): boolean {
  const owner = state.codeOwners.get(code);
  if (!owner || owner.maskId !== maskId) return false;
  const key = `${code}:${reader}`;
  if (state.reads.has(key)) return false;
  const sharer = state.accounts.get(owner.userId);
  if (!sharer) return false;
  state.reads.add(key);

  credit(state, sharer, READ_CENTS, 'read', '文章被有效阅读', now);
  const master = masterOf(state, sharer);
  if (!master) return true;
  const toMaster = (READ_CENTS * MASTER_PERCENT) / 100;
  credit(state, master, toMaster, 'disciple', '徒儿进贡', now, sharer.userId);
  sharer.toMasterCents += toMaster;
  const grand = masterOf(state, master);
  if (!grand) return true;
  const toGrand = (READ_CENTS * GRAND_PERCENT) / 100;
  credit(state, grand, toGrand, 'grand', '徒孙进贡', now, sharer.userId);
  sharer.toGrandCents += toGrand;
  return true;
}
