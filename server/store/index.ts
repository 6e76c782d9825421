import { openDatabase, type Db } from '../db/index.js';
import { AccountStore } from './accounts.js';
import { InviteStore } from './invites.js';
import { LedgerStore } from './ledger.js';
import { MetaStore } from './meta.js';
import { ReadStore } from './reads.js';
import { SessionStore } from './sessions.js';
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
  readonly meta: MetaStore;

  constructor(readonly db: Db) {
    this.accounts = new AccountStore(db);
    this.ledger = new LedgerStore(db);
    this.reads = new ReadStore(db);
    this.sessions = new SessionStore(db);
    this.sms = new SmsStore(db);
    this.invites = new InviteStore(db);
    this.meta = new MetaStore(db);
  }

  static open(file: string): Store {
    return new Store(openDatabase(file));
  }

  /** Runs `fn` in one transaction: all of its writes land, or none. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
