import type { Db } from '../db/index.js';

/** Small values the service keeps for itself, such as its token key. */
export class MetaStore {
  private readonly getStmt;
  private readonly putStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], { value: Buffer }>('SELECT value FROM meta WHERE key = ?');
    this.putStmt = db.prepare<[string, Buffer]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): Buffer | undefined {
    return this.getStmt.get(key)?.value;
  }

  put(key: string, value: Buffer): void {
    this.putStmt.run(key, value);
  }
}
