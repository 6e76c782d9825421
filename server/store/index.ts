import { openFileDatabase, type FileDatabase } from '../db/file.js';
import { memoryDatabase, type Db } from '../db/index.js';
import { AccountStore } from './accounts.js';
import { InviteStore } from './invites.js';
import { LedgerStore } from './ledger.js';
import { MetaStore } from './meta.js';
import { ReadStore } from './reads.js';
import { SessionStore } from './sessions.js';
import { SignupStore } from './signups.js';
import { SmsStore } from './sms.js';

/**
 * Everything the service keeps, one object per table group. Only these classes speak SQL,
 * so another engine can stand in behind the same methods.
 */
export class Store {
  readonly accounts: AccountStore;
  readonly ledger: LedgerStore;
  readonly reads: ReadStore;
  readonly sessions: SessionStore;
  readonly sms: SmsStore;
  readonly invites: InviteStore;
  readonly signups: SignupStore;
  readonly meta: MetaStore;

  constructor(
    readonly db: Db,
    private readonly file: FileDatabase | null = null,
  ) {
    this.accounts = new AccountStore(db);
    this.ledger = new LedgerStore(db);
    this.reads = new ReadStore(db);
    this.sessions = new SessionStore(db);
    this.sms = new SmsStore(db);
    this.invites = new InviteStore(db);
    this.signups = new SignupStore(db);
    this.meta = new MetaStore(db);
  }

  /** A fresh in-memory store, filled by `fill`. */
  static memory(fill: (store: Store) => void): Store {
    const store = new Store(memoryDatabase());
    fill(store);
    return store;
  }

  /** The database file, held by this process alone; `fill` runs only when this start made it. */
  static file(name: string, createFolder: boolean, fill: (store: Store) => void): Store {
    const file = openFileDatabase(name, { createFolder, create: (db) => fill(new Store(db)) });
    return new Store(file.db, file);
  }

  /** What has gone wrong with the database file since it was opened, or null. */
  problem(): string | null {
    return this.file?.problem() ?? null;
  }

  /** The watchdog's step: the file's problem, or else the service's own checkpoint. */
  tick(): string | null {
    return this.file?.tick() ?? null;
  }

  /** An online copy of the database file into a new file. */
  backup(to: string): Promise<void> {
    if (!this.file) return Promise.reject(new Error('内存数据库没有可备份的文件'));
    return this.file.backup(to);
  }

  /** Runs `fn` in one write transaction (BEGIN IMMEDIATE): all of its writes land, or none. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  close(): void {
    if (this.file) this.file.close();
    else if (this.db.open) this.db.close();
  }
}
