/*
 * Records each SMS code sent, and answers from the same rows both which code is current and how
 * many were sent by user, number, address or in total. The counts take rows strictly later than a
 * cutoff and prune deletes up to and including one, so pruning must not go past the earliest
 * cutoff still counted from. Failed tries are kept on the code's own row, so a new code starts a
 * fresh tally.
 */
import type { Db } from '../db/index.js';
import type { SmsCode } from '../types.js';

type Row = { id: number; mobile: string; code: string; user_id: number; at: number; tries: number };
const toCode = (r: Row): SmsCode => ({ id: r.id, mobile: r.mobile, code: r.code, userId: r.user_id, at: r.at, tries: r.tries });

/** SMS codes sent, kept only as long as the limits look back. */
export class SmsStore {
  private readonly addStmt;
  private readonly lastToStmt;
  private readonly lastForStmt;
  private readonly byUserStmt;
  private readonly toMobileStmt;
  private readonly fromAddressStmt;
  private readonly allSinceStmt;
  private readonly triesStmt;
  private readonly pruneStmt;
  private readonly forgetStmt;
  private readonly recentStmt;

  constructor(db: Db) {
    // Leaves out id and tries, so both start from what the table itself supplies.
    this.addStmt = db.prepare<[string, string, number, string, number]>(
      'INSERT INTO sms_codes (mobile, code, user_id, address, at) VALUES (?, ?, ?, ?, ?)',
    );
    this.lastToStmt = db.prepare<[string], { at: number }>(
      'SELECT at FROM sms_codes WHERE mobile = ? ORDER BY at DESC, id DESC LIMIT 1',
    );
    // Codes sent in the same millisecond are told apart by id, the higher one being the newer.
    // Matching on user_id as well keeps one account from being handed a code another asked for.
    this.lastForStmt = db.prepare<[string, number], Row>(
      'SELECT id, mobile, code, user_id, at, tries FROM sms_codes WHERE mobile = ? AND user_id = ? ORDER BY at DESC, id DESC LIMIT 1',
    );
    this.byUserStmt = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE user_id = ? AND at > ?',
    );
    this.toMobileStmt = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND at > ?',
    );
    this.fromAddressStmt = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND at > ?',
    );
    this.allSinceStmt = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE at > ?');
    this.triesStmt = db.prepare<[number, number]>('UPDATE sms_codes SET tries = ? WHERE id = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM sms_codes WHERE at <= ?');
    this.forgetStmt = db.prepare<[number]>('DELETE FROM sms_codes WHERE user_id = ?');
    this.recentStmt = db.prepare<[number], Row>(
      'SELECT id, mobile, code, user_id, at, tries FROM sms_codes ORDER BY id DESC LIMIT ?',
    );
  }

  add(mobile: string, code: string, userId: number, address: string, at: number): void {
    this.addStmt.run(mobile, code, userId, address, at);
  }

  lastSentTo(mobile: string): number | undefined {
    // Looks at the number whoever asked, unlike lastFor, so a send by one account is seen when
    // another asks for the same number.
    return this.lastToStmt.get(mobile)?.at;
  }

  /** The newest code the account asked for this number. */
  lastFor(mobile: string, userId: number): SmsCode | undefined {
    const row = this.lastForStmt.get(mobile, userId);
    return row && toCode(row);
  }

  countByUserAfter(userId: number, after: number): number {
    return this.byUserStmt.get(userId, after)?.n ?? 0;
  }

  countToAfter(mobile: string, after: number): number {
    return this.toMobileStmt.get(mobile, after)?.n ?? 0;
  }

  countFromAfter(address: string, after: number): number {
    return this.fromAddressStmt.get(address, after)?.n ?? 0;
  }

  countAfter(after: number): number {
    return this.allSinceStmt.get(after)?.n ?? 0;
  }

  setTries(id: number, tries: number): void {
    // Stores the value given instead of adding to it, so the caller works out the new total. The
    // statement takes tries before id, the reverse of this method.
    this.triesStmt.run(tries, id);
  }

  /** Drops the codes a user asked for, and with them the numbers they went to. */
  forgetUser(userId: number): void {
    this.forgetStmt.run(userId);
  }

  prune(notAfter: number): void {
    this.pruneStmt.run(notAfter);
  }

  /** Oldest first. */
  recent(limit: number): SmsCode[] {
    // The query runs newest first so that the limit keeps the latest rows, and the reverse then
    // restores sending order. With ids 1 to 5 and a limit of 2 it reads 5 and 4 and returns 4, 5.
    return this.recentStmt.all(limit).map(toCode).reverse();
  }
}
