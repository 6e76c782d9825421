import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { credit } from './accounts.js';
import { isClosed } from '../store/accounts.js';
import type { Context } from '../context.js';
import type { Article } from '../data/articles.js';
import { dayBounds, HOUR } from '../lib/time.js';
import type { Store } from '../store/index.js';
import type { Account } from '../types.js';

export const READ_CENTS = 30;
/** The reward rules: masters get 30% of a disciple's read, grand-masters 20%. */
export const MASTER_PERCENT = 30;
export const GRAND_PERCENT = 20;
/** A page left open longer than this has to be loaded again to count. */
export const TICKET_LIFETIME_MS = HOUR;

export function forwardCode(store: Store, account: Account, article: Article): string {
  const known = store.reads.codeFor(account.userId, article.maskId);
  if (known) return known;
  let c: string;
  do c = randomBytes(6).toString('base64url');
  while (store.reads.owner(c));
  store.reads.addCode(c, account.userId, article.maskId);
  return c;
}

function mac(ctx: Context, text: string): string {
  return createHmac('sha256', ctx.readKey).update(text).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const READER_ID = /^[A-Za-z0-9_-]{22}$/;

/** A new reader cookie value: an id and its signature, so a made-up id is no reader. */
export function newReader(ctx: Context): { id: string; cookie: string } {
  const id = randomBytes(16).toString('base64url');
  return { id, cookie: `${id}.${mac(ctx, `reader/${id}`)}` };
}

/** The reader id of a cookie value this service signed, else null. */
export function readerOf(ctx: Context, cookie: string | null): string | null {
  if (!cookie) return null;
  const [id, sig, ...rest] = cookie.split('.');
  if (rest.length || !id || !sig || !READER_ID.test(id)) return null;
  return sameText(sig, mac(ctx, `reader/${id}`)) ? id : null;
}

type Ticket = { c: string; m: string; r: string; t: number };

/** The one-time ticket a share page is served with: code, article, reader and the time it was served. */
export function readTicket(ctx: Context, code: string, maskId: string, reader: string): string {
  const payload = Buffer.from(JSON.stringify({ c: code, m: maskId, r: reader, t: ctx.now() } satisfies Ticket)).toString(
    'base64url',
  );
  return `${payload}.${mac(ctx, `ticket/${payload}`)}`;
}

function ticketOf(ctx: Context, text: unknown): Ticket | null {
  if (typeof text !== 'string' || text.length > 512) return null;
  const [payload, sig, ...rest] = text.split('.');
  if (rest.length || !payload || !sig || !sameText(sig, mac(ctx, `ticket/${payload}`))) return null;
  try {
    const t = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Ticket;
    return typeof t.c === 'string' && typeof t.m === 'string' && typeof t.r === 'string' && typeof t.t === 'number' ? t : null;
  } catch {
    return null;
  }
}

export type ReadOutcome = { ok: true } | { ok: false; error: string };

/**
 * A share page's report that it has been visible for the dwell time. Pays the sharer, its
 * master and its grand-master in one transaction, once per article and reader, within the
 * per-address and per-sharer daily limits and the master's and grand-master's daily caps.
 * `address` is the client's key (see clientKey).
 */
export function reportRead(ctx: Context, ticketText: unknown, cookie: string | null, address: string): ReadOutcome {
  const ticket = ticketOf(ctx, ticketText);
  if (!ticket) return { ok: false, error: '阅读凭证无效' };
  const reader = readerOf(ctx, cookie);
  if (!reader || reader !== ticket.r) return { ok: false, error: '阅读凭证无效' };
  const now = ctx.now();
  if (now - ticket.t < ctx.settings.readDwellMs) return { ok: false, error: '阅读时间不足' };
  if (now - ticket.t > TICKET_LIFETIME_MS) return { ok: false, error: '阅读凭证已过期，请刷新页面' };
  const store = ctx.store;
  return store.tx((): ReadOutcome => {
    const owner = store.reads.owner(ticket.c);
    if (!owner || owner.maskId !== ticket.m) return { ok: false, error: '阅读凭证无效' };
    if (store.reads.hasRead(ticket.m, reader)) return { ok: false, error: '已记录过本次阅读' };
    const sharer = store.accounts.byId(owner.userId);
    if (!sharer) return { ok: false, error: '阅读凭证无效' };
    const [today, tomorrow] = dayBounds(now);
    if (store.reads.countSince(sharer.userId, today, address) >= ctx.settings.readsPerAddress) {
      return { ok: false, error: '今日来自该网络的有效阅读已达上限' };
    }
    if (store.reads.countSince(sharer.userId, today) >= ctx.settings.readsPerSharer) {
      return { ok: false, error: '今日有效阅读已达上限' };
    }
    store.reads.addRead({ maskId: ticket.m, reader, code: ticket.c, sharerId: sharer.userId, address, at: now });

    credit(store, sharer, READ_CENTS, 'read', '文章被有效阅读', now);
    // The rates hold up to each receiver's daily cap; the read that crosses it pays the rest.
    const share = (receiver: Account, kind: 'disciple' | 'grand', percent: number, cap: number) =>
      Math.max(0, Math.min((READ_CENTS * percent) / 100, cap - store.ledger.kindBetween(receiver.userId, kind, today, tomorrow)));
    // A closed master or grand-master gets no more tribute; the one above a closed master still does.
    const master = sharer.masterId ? store.accounts.byId(sharer.masterId) : undefined;
    if (master) {
      const toMaster = isClosed(master) ? 0 : share(master, 'disciple', MASTER_PERCENT, ctx.settings.masterCentsPerDay);
      if (toMaster > 0) {
        credit(store, master, toMaster, 'disciple', '徒儿进贡', now, sharer.userId);
        sharer.toMasterCents += toMaster;
        store.accounts.save(master);
      }
      const grand = master.masterId ? store.accounts.byId(master.masterId) : undefined;
      const toGrand = grand ? share(grand, 'grand', GRAND_PERCENT, ctx.settings.grandCentsPerDay) : 0;
      if (grand && !isClosed(grand) && toGrand > 0) {
        credit(store, grand, toGrand, 'grand', '徒孙进贡', now, sharer.userId);
        sharer.toGrandCents += toGrand;
        store.accounts.save(grand);
      }
    }
    store.accounts.save(sharer);
    return { ok: true };
  });
}
