/*
 * Logs one row for each account made from a client address, so that recent sign-ups from that
 * address can be counted.
 */
import type { Db } from '../db/index.js';

/** Accounts made through the WeChat stand-in, by the client address that made them. */
export class SignupStore {
  private readonly addStmt;
  private readonly countStmt;
  private readonly pruneStmt;

  constructor(db: Db) {
    this.addStmt = db.prepare<[string, number, number]>('INSERT INTO signups (address, user_id, at) VALUES (?, ?, ?)');
    this.countStmt = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM signups WHERE address = ? AND at > ?',
    );
    // The complement of countAfter: with 1000 given to both, prune deletes the row at 1000 and the
    // count starts at 1001. Pruning later than a count's cutoff would lower that count.
    this.pruneStmt = db.prepare<[number]>('DELETE FROM signups WHERE at <= ?');
  }

  add(address: string, userId: number, at: number): void {
    this.addStmt.run(address, userId, at);
  }

  countAfter(address: string, after: number): number {
    return this.countStmt.get(address, after)?.n ?? 0;
  }

  prune(notAfter: number): void {
    this.pruneStmt.run(notAfter);
  }
}
