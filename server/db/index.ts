import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.dirname(fileURLToPath(import.meta.url));
const MIGRATION_NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** The numbered migrations of this folder, in order. */
export function migrations(): { version: number; name: string; sql: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .flatMap((name) => {
      const m = MIGRATION_NAME.exec(name);
      return m ? [{ version: Number(m[1]), name, sql: readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8') }] : [];
    })
    .sort((a, b) => a.version - b.version);
}

/** Brings the schema up to the newest migration; each step and its version number commit together. */
export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  let version = current;
  for (const step of migrations()) {
    if (step.version <= version) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    })();
    version = step.version;
  }
  return version;
}

/** A file database (WAL, foreign keys on) or, for ':memory:', a fresh one for the tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL: a commit survives a crash of the process, a power cut may lose the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
