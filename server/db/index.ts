import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.dirname(fileURLToPath(import.meta.url));
const MIGRATION_NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** A database this service refuses to run on; the message is for the operator. */
export class StorageError extends Error {}

/** The numbered migrations of this folder, in order. */
export function migrations(): { version: number; name: string; sql: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .flatMap((name) => {
      const m = MIGRATION_NAME.exec(name);
      return m ? [{ version: Number(m[1]), name, sql: readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8') }] : [];
    })
    .sort((a, b) => a.version - b.version);
}

export const SCHEMA_VERSION = migrations().at(-1)?.version ?? 0;

/**
 * Reads `user_version` and brings the schema up to the newest migration in one write
 * transaction, so two processes can never both migrate, and a step never lands without
 * its version. Returns the version found. Call inside a transaction.
 */
export function migrateInside(db: Db, name: string): number {
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > SCHEMA_VERSION) {
    throw new StorageError(
      `数据库 ${name} 的结构版本是 ${found}，本服务只认识到版本 ${SCHEMA_VERSION}：它已被更新的服务升级过。请用更新的服务打开它，或用 SERVICE_DB 另选一个文件。`,
    );
  }
  for (const step of migrations()) if (step.version > found) db.exec(step.sql);
  // Written even when nothing changed: the write is also the check that the file takes writes.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return found;
}

/** A fresh in-memory database for test mode, with the schema. */
export function memoryDatabase(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.transaction(() => migrateInside(db, ':memory:')).immediate();
  return db;
}
