/*
 * Remembers, for each client address, whose invite page it visited last, until a sign-up takes the
 * entry or pruning removes it. An address has one row at most, so a later visit replaces the
 * inviter and the time of the earlier one.
 */
import type { Db } from '../db/index.js';

/** Invite page visits waiting for a sign-up from the same client address. */
export class InviteStore {
  private readonly putStmt;
  private readonly getStmt;
  private readonly deleteStmt;
  private readonly pruneStmt;
  private readonly dropInviterStmt;

  constructor(db: Db) {
    this.putStmt = db.prepare<[string, number, number]>(
      `INSERT INTO pending_invites (address, inviter_id, at) VALUES (?, ?, ?)
        ON CONFLICT (address) DO UPDATE SET inviter_id = excluded.inviter_id, at = excluded.at`,
    );
    this.getStmt = db.prepare<[string, number], { inviter_id: number }>(
      'SELECT inviter_id FROM pending_invites WHERE address = ? AND at > ?',
    );
    this.deleteStmt = db.prepare<[string]>('DELETE FROM pending_invites WHERE address = ?');
    this.dropInviterStmt = db.prepare<[number]>('DELETE FROM pending_invites WHERE inviter_id = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM pending_invites WHERE at <= ?');
  }

  put(address: string, inviterId: number, at: number): void {
    this.putStmt.run(address, inviterId, at);
  }

  /** The inviter of the address's visit after `after`, used up on the way. */
  take(address: string, after: number): number | undefined {
    // The read must come before the delete, which removes the row even when the visit was too old
    // to count. With a cutoff of 1000, a visit at 1000 gives undefined and one at 1001 its
    // inviter; prune(1000) draws the same line.
    const row = this.getStmt.get(address, after);
    this.deleteStmt.run(address);
    return row?.inviter_id;
  }

  dropInviter(inviterId: number): void {
    this.dropInviterStmt.run(inviterId);
  }

  prune(notAfter: number): void {
    this.pruneStmt.run(notAfter);
  }
}
