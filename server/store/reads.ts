/*
 * Links forward codes to the user and article mask they stand for, and records the reads made
 * through them. A code can be looked up from either side: codeFor finds a user's existing code for
 * a mask, and owner goes from a code back to both. Reads live in their own table with a copy of
 * the sharer's id, so the counts need no code and survive dropCodes.
 */
import type { Db } from '../db/index.js';

export type CodeOwner = { userId: number; maskId: string };
export type Read = { maskId: string; reader: string; code: string; sharerId: number; address: string; at: number };

/** Forward codes and the reads credited through them. */
export class ReadStore {
  private readonly codeForStmt;
  private readonly ownerStmt;
  private readonly addCodeStmt;
  private readonly dropCodesStmt;
  private readonly readExistsStmt;
  private readonly addReadStmt;
  private readonly countStmt;
  private readonly countFromStmt;

  constructor(db: Db) {
    this.codeForStmt = db.prepare<[number, string], { code: string }>(
      'SELECT code FROM forward_codes WHERE user_id = ? AND mask_id = ?',
    );
    this.ownerStmt = db.prepare<[string], { user_id: number; mask_id: string }>(
      'SELECT user_id, mask_id FROM forward_codes WHERE code = ?',
    );
    this.dropCodesStmt = db.prepare<[number]>('DELETE FROM forward_codes WHERE user_id = ?');
    this.addCodeStmt = db.prepare<[string, number, string]>(
      'INSERT INTO forward_codes (code, user_id, mask_id) VALUES (?, ?, ?)',
    );
    // Matches on mask and reader without the code, so a reader who has read through one sharer's
    // code also shows as having read when coming through another's.
    this.readExistsStmt = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM reads WHERE mask_id = ? AND reader = ?',
    );
    this.addReadStmt = db.prepare<[string, string, string, number, string, number]>(
      'INSERT INTO reads (mask_id, reader, code, sharer_id, address, at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.countStmt = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM reads WHERE sharer_id = ? AND at >= ?',
    );
    this.countFromStmt = db.prepare<[number, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM reads WHERE sharer_id = ? AND address = ? AND at >= ?',
    );
  }

  codeFor(userId: number, maskId: string): string | undefined {
    return this.codeForStmt.get(userId, maskId)?.code;
  }

  owner(code: string): CodeOwner | undefined {
    const row = this.ownerStmt.get(code);
    return row && { userId: row.user_id, maskId: row.mask_id };
  }

  /** A closed account's share links earn no more: their codes are unknown from now on. */
  dropCodes(userId: number): void {
    this.dropCodesStmt.run(userId);
  }

  addCode(code: string, userId: number, maskId: string): void {
    // The code comes first here, as in the table, while codeFor starts with the user.
    this.addCodeStmt.run(code, userId, maskId);
  }

  hasRead(maskId: string, reader: string): boolean {
    return this.readExistsStmt.get(maskId, reader) !== undefined;
  }

  addRead(r: Read): void {
    // Makes no check for an earlier read by the same reader; hasRead is the way to ask that
    // beforehand.
    this.addReadStmt.run(r.maskId, r.reader, r.code, r.sharerId, r.address, r.at);
  }

  /** Reads credited to the sharer since `since`, from one address when given. */
  countSince(sharerId: number, since: number, address?: string): number {
    // Only undefined means every address. The start counts too: a read at exactly since is
    // included, unlike the "after" counts of the sign-up and SMS stores.
    return (
      (address === undefined ? this.countStmt.get(sharerId, since) : this.countFromStmt.get(sharerId, address, since))?.n ?? 0
    );
  }
}
