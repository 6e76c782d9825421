import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync, type Stats } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrateInside, StorageError, type Db } from './index.js';

export type FileDatabase = {
  db: Db;
  /** true when this start made the file, which is then the only time it is seeded */
  created: boolean;
  /** what has gone wrong with the file since it was opened, or null */
  problem(): string | null;
  close(): void;
};

export type OpenOptions = {
  /** make the folder when it is missing; only for the service's own default place */
  createFolder: boolean;
  /** fills a file this start has just made, inside the transaction that made its schema */
  create: (db: Db) => void;
};

const startOver = (file: string) =>
  `若要有意从头开始，请停止服务，删除 ${file}（连同旁边的 -wal 文件）再启动；若要找回数据，请从备份恢复这个文件。`;

function statOf(file: string): Stats | null {
  try {
    return statSync(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The process named in the holder note. The holder writes it just after it takes the
 * lock, so a service that starts at the same moment may look a little too early.
 */
function holderOf(note: string): number | null {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let i = 0; i < 20; i++) {
    try {
      const pid = Number(readFileSync(note, 'utf8').trim());
      if (Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) return pid;
    } catch {
      // not written yet
    }
    Atomics.wait(pause, 0, 0, 50);
  }
  return null;
}

function refusal(err: unknown, file: string, note: string): Error {
  if (err instanceof StorageError) return err;
  const code = String((err as { code?: unknown }).code ?? '');
  const text = err instanceof Error ? err.message : String(err);
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    const pid = holderOf(note);
    return new StorageError(
      `数据库 ${file} 正被另一个本地服务使用（${pid ? `进程 ${pid}` : '进程号未知'}）。一个数据库文件只能由一个服务打开：请先停止那个进程，或用 SERVICE_DB 另选一个文件。`,
    );
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new StorageError(`数据库 ${file} 不是可用的 SQLite 数据库（${text}）。${startOver(file)}`);
  }
  return new StorageError(
    `数据库 ${file} 无法写入（SQLite：${text}）。请检查这个文件和它所在的文件夹 ${path.dirname(file)} 的写权限与磁盘空间。`,
  );
}

/**
 * Opens the service's database file for this process alone.
 *
 * The file is held with SQLite's exclusive locking mode from the first write on, so a
 * second service on the same file fails at once instead of sharing it; WAL then keeps
 * its index in process memory and leaves no -shm file that could outlive a permission
 * change. Start-up writes to the file (the schema version) before anything else, so a
 * file or folder that takes no writes stops the start here rather than failing every
 * later request. Only a file that did not exist before this start is seeded: an empty
 * or foreign file, or one that vanished, means data was lost, and is refused loudly.
 */
export function openFileDatabase(name: string, options: OpenOptions): FileDatabase {
  const file = path.resolve(name);
  const folder = path.dirname(file);
  const note = `${file}.pid`;
  if (!existsSync(folder)) {
    if (!options.createFolder) {
      throw new StorageError(
        `数据库 ${file} 所在的文件夹 ${folder} 不存在。若它被删除了，其中的数据已经丢失；若要在这里从头开始，请先建好这个文件夹再启动。`,
      );
    }
    mkdirSync(folder, { recursive: true });
  }
  const before = statOf(file);
  // SQLite would read a leftover journal into a new file: the remains of a deleted database.
  if (!before && existsSync(`${file}-wal`)) {
    throw new StorageError(`数据库 ${file} 不见了，旁边只剩下它的 ${file}-wal，原有的数据已不完整，服务不会在这里重新生成演示数据。${startOver(file)}`);
  }
  if (before && !before.isFile()) throw new StorageError(`数据库 ${file} 不是一个文件。`);
  if (before && before.size === 0) {
    throw new StorageError(`数据库 ${file} 是空的（0 字节），原有的账号、余额和登录都已丢失，服务不会在它上面重新生成演示数据。${startOver(file)}`);
  }

  let db: Db | undefined;
  let created = false;
  try {
    // No busy wait: a file held by another service is refused at once.
    db = new Database(file, { timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL: a commit survives a crash of the process, a power cut may lose the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const opened = db;
    created = opened
      .transaction(() => {
        const found = migrateInside(opened, file);
        if (found !== 0) return false;
        // Version 0 is a file without this service's schema: made just now, or not ours.
        if (before) {
          throw new StorageError(`数据库 ${file} 不是本服务建的（里面没有它的数据表），服务不会在它上面生成演示数据。${startOver(file)}`);
        }
        options.create(opened);
        return true;
      })
      .immediate();
  } catch (err) {
    db?.close();
    throw refusal(err, file, note);
  }

  const opened = db;
  const identity = statSync(file);
  try {
    writeFileSync(note, `${process.pid}\n`);
  } catch {
    // Only the message of a second service reads it.
  }
  const lost = (what: string) => `数据库 ${file} ${what}，服务已停止，以免之后的写入无处可去。${startOver(file)}`;
  return {
    db: opened,
    created,
    problem() {
      let now: Stats | null;
      try {
        now = statOf(file);
      } catch {
        return null; // cannot tell, e.g. the folder is no longer searchable
      }
      if (!now) return lost(existsSync(folder) ? '已被删除' : `所在的文件夹 ${folder} 已被删除`);
      if (now.ino !== identity.ino || now.dev !== identity.dev) return lost('已被另一个文件替换');
      if (now.size === 0) return lost('已被清空（0 字节）');
      return null;
    },
    close() {
      if (!opened.open) return;
      opened.close();
      try {
        if (readFileSync(note, 'utf8').trim() === String(process.pid)) rmSync(note);
      } catch {
        // already gone
      }
    },
  };
}
