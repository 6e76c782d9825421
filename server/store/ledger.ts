import type { Db } from '../db/index.js';
import type { Entry, EntryKind } from '../types.js';

type Row = { at: number; cents: number; title: string; kind: EntryKind; from_user: number };

/** The wallet lines of every account. */
export class LedgerStore {
  private readonly addStmt;
  private readonly pageStmt;
  private readonly incomeStmt;
  private readonly tributeStmt;
  private readonly tributeByStmt;
  private readonly kindStmt;

  constructor(db: Db) {
    this.addStmt = db.prepare<[number, number, number, string, string, number]>(
      'INSERT INTO ledger (user_id, at, cents, title, kind, from_user) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Lines booked in the same millisecond: the later one first.
    this.pageStmt = db.prepare<[number, number, number, number, number], Row>(
      `SELECT at, cents, title, kind, from_user FROM ledger WHERE user_id = ? AND at > ? AND at <= ?
        ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.incomeStmt = db.prepare<[number, number, number], { sum: number }>(
      'SELECT COALESCE(SUM(cents), 0) AS sum FROM ledger WHERE user_id = ? AND at >= ? AND at < ? AND cents > 0',
    );
    this.tributeStmt = db.prepare<[number, number, number], { sum: number }>(
      `SELECT COALESCE(SUM(cents), 0) AS sum FROM ledger
        WHERE user_id = ? AND at >= ? AND at < ? AND kind IN ('disciple', 'grand')`,
    );
    this.tributeByStmt = db.prepare<[number, number, number], { from_user: number; sum: number }>(
      `SELECT from_user, SUM(cents) AS sum FROM ledger
        WHERE user_id = ? AND at >= ? AND at < ? AND kind IN ('disciple', 'grand') GROUP BY from_user`,
    );
    this.kindStmt = db.prepare<[number, string, number, number], { sum: number }>(
      'SELECT COALESCE(SUM(cents), 0) AS sum FROM ledger WHERE user_id = ? AND kind = ? AND at >= ? AND at < ?',
    );
  }

  add(userId: number, e: Entry): void {
    this.addStmt.run(userId, e.at, e.cents, e.title, e.kind, e.from);
  }

  /** Lines with `after < at <= until`, newest first. */
  page(userId: number, after: number, until: number, limit: number, offset: number): Entry[] {
    return this.pageStmt
      .all(userId, after, until, limit, offset)
      .map((r) => ({ at: r.at, cents: r.cents, title: r.title, kind: r.kind, from: r.from_user }));
  }

  incomeBetween(userId: number, from: number, to: number): number {
    return this.incomeStmt.get(userId, from, to)?.sum ?? 0;
  }

  tributeBetween(userId: number, from: number, to: number): number {
    return this.tributeStmt.get(userId, from, to)?.sum ?? 0;
  }

  /** What the user booked of one kind with `from <= at < to`. */
  kindBetween(userId: number, kind: EntryKind, from: number, to: number): number {
    return this.kindStmt.get(userId, kind, from, to)?.sum ?? 0;
  }

  /** Tribute per disciple or grand-disciple. */
  tributeByDisciple(userId: number, from: number, to: number): Map<number, number> {
    return new Map(this.tributeByStmt.all(userId, from, to).map((r) => [r.from_user, r.sum]));
  }
}
