/*
 * Stores the sign-in state of each user as a single row and maps it between column names and
 * SessionRow. A put replaces the row whole, so the caller decides which token becomes the previous
 * one and passes both in together. Nothing here compares times except prune, so whoever calls get
 * has to check the expiry fields itself.
 */
import type { Db } from '../db/index.js';

/**
 * The newest token is kept in full beside its id, while the replaced one leaves only its id and a
 * time limit. A null previousJti means there is no replaced token.
 */
export type SessionRow = {
  userId: number;
  newestJti: string;
  newestToken: string;
  newestExpires: number;
  previousJti: string | null;
  previousUntil: number;
};

type Row = {
  user_id: number;
  newest_jti: string;
  newest_token: string;
  newest_expires: number;
  previous_jti: string | null;
  previous_until: number;
};

/** One row per signed-in user: the newest token and the one it just replaced. */
export class SessionStore {
  private readonly getStmt;
  private readonly putStmt;
  private readonly pruneStmt;
  private readonly countStmt;
  private readonly removeStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number], Row>(
      'SELECT user_id, newest_jti, newest_token, newest_expires, previous_jti, previous_until FROM sessions WHERE user_id = ?',
    );
    // On conflict every column but the key is overwritten, the previous pair included. To keep an
    // earlier previousJti, pass it again; a null erases it.
    this.putStmt = db.prepare<[Row]>(
      `INSERT INTO sessions (user_id, newest_jti, newest_token, newest_expires, previous_jti, previous_until)
        VALUES (@user_id, @newest_jti, @newest_token, @newest_expires, @previous_jti, @previous_until)
        ON CONFLICT (user_id) DO UPDATE SET newest_jti = excluded.newest_jti, newest_token = excluded.newest_token,
        newest_expires = excluded.newest_expires, previous_jti = excluded.previous_jti,
        previous_until = excluded.previous_until`,
    );
    // Looks at newest_expires alone, so the previous token's id goes with the row whatever
    // previous_until says. A row expiring exactly at now is removed.
    this.pruneStmt = db.prepare<[number]>('DELETE FROM sessions WHERE newest_expires <= ?');
    this.removeStmt = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
    this.countStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions');
  }

  get(userId: number): SessionRow | undefined {
    const r = this.getStmt.get(userId);
    return (
      r && {
        userId: r.user_id,
        newestJti: r.newest_jti,
        newestToken: r.newest_token,
        newestExpires: r.newest_expires,
        previousJti: r.previous_jti,
        previousUntil: r.previous_until,
      }
    );
  }

  put(s: SessionRow): void {
    this.putStmt.run({
      user_id: s.userId,
      newest_jti: s.newestJti,
      newest_token: s.newestToken,
      newest_expires: s.newestExpires,
      previous_jti: s.previousJti,
      previous_until: s.previousUntil,
    });
  }

  /** Ends the user's session: its newest token and the one it replaced. */
  remove(userId: number): void {
    this.removeStmt.run(userId);
  }

  /** Forgets sessions whose newest token has expired; returns how many. */
  prune(now: number): number {
    return this.pruneStmt.run(now).changes;
  }

  count(): number {
    // Counts rows, so sessions that have expired since the last prune are still included.
    return this.countStmt.get()?.n ?? 0;
  }
}
