import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrateInside, migrations, SCHEMA_VERSION, StorageError, type Db } from './index.js';

export type FileDatabase = {
  db: Db;
  /** true when this start made the file, which is then the only time it is seeded */
  created: boolean;
  /** what has gone wrong with the file or its -wal since it was opened, or null */
  problem(): string | null;
  /**
   * The watchdog's step: the problem, if any, else moves the -wal into the file (the
   * service's own checkpoint, the only time it writes the file). A -wal deleted under it
   * is first written into the file, which is then complete, and reported.
   */
  tick(): string | null;
  /** An online copy of the database into `to`, a new file, while writes go on. */
  backup(to: string): Promise<void>;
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
  if (code.startsWith('SQLITE_CORRUPT')) {
    return new StorageError(
      `数据库 ${file} 已损坏（SQLite：${text}），多半是服务运行时被复制覆盖过。请停止服务，删除 ${file}-wal（若有），再把备份（npm run service -- backup 做的）复制成 ${file} 后启动；没有备份而要从头开始，就连同 -wal 删除它。`,
    );
  }
  if (code === 'SQLITE_NOTADB') {
    return new StorageError(`数据库 ${file} 不是可用的 SQLite 数据库（${text}）。${startOver(file)}`);
  }
  return new StorageError(
    `数据库 ${file} 无法写入（SQLite：${text}）。请检查这个文件和它所在的文件夹 ${path.dirname(file)} 的写权限与磁盘空间。`,
  );
}

/** The tables a database of this service has at a schema version. */
function tablesAt(version: number): Set<string> {
  const db = new Database(':memory:');
  try {
    for (const step of migrations()) if (step.version <= version) db.exec(step.sql);
    return new Set(tableNames(db));
  } finally {
    db.close();
  }
}

function tableNames(db: Db): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((r) => r.name);
}

const listed = (names: string[]) =>
  names.length ? names.slice(0, 8).join('、') + (names.length > 8 ? ' 等' : '') : '没有数据表';

/**
 * Judges a file this process holds the lock of, reading only: refuses it, naming what
 * was found, unless it is one of this service's databases at a version it knows.
 */
function judge(db: Db, file: string): void {
  if (statSync(file).size === 0) {
    throw new StorageError(
      `数据库 ${file} 是空的（0 字节），原有的账号、余额和登录都已丢失，服务不会在它上面重新生成演示数据。${startOver(file)}`,
    );
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new StorageError(
      `数据库 ${file} 的结构版本是 ${version}，本服务只认识到版本 ${SCHEMA_VERSION}：它已被更新的服务升级过。请用更新的服务打开它，或用 SERVICE_DB 另选一个文件。`,
    );
  }
  const found = tableNames(db);
  if (version === 0) {
    throw new StorageError(
      `数据库 ${file} 不是本服务建的（结构版本 0，里面${found.length ? `的数据表是 ${listed(found)}` : '没有数据表'}），服务不会改动它，也不会在它上面生成演示数据。${startOver(file)}`,
    );
  }
  const missing = [...tablesAt(version)].filter((t) => !found.includes(t));
  if (missing.length) {
    throw new StorageError(
      `数据库 ${file} 不是本服务建的：结构版本是 ${version}，却没有本服务的数据表 ${listed(missing)}（里面的数据表是 ${listed(found)}），服务不会改动它。${startOver(file)}`,
    );
  }
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
}

/**
 * Makes the database under a name of its own and links it into place only once it is
 * complete, so no other start can ever find the file half made (or at 0 bytes) and take
 * it for one whose data was lost. False when another start linked its file first.
 */
function createFile(file: string, note: string, options: OpenOptions): boolean {
  const temp = `${file}.new-${process.pid}`;
  const clean = () => {
    for (const f of [temp, `${temp}-wal`, `${temp}-journal`]) rmSync(f, { force: true });
  };
  clean();
  let db: Db | undefined;
  try {
    db = new Database(temp, { timeout: 0 });
    db.pragma('journal_mode = WAL');
    const made = db;
    made
      .transaction(() => {
        migrateInside(made, file);
        options.create(made);
      })
      .immediate();
    // Closing moves everything into the file and removes its -wal.
    made.close();
  } catch (err) {
    db?.close();
    clean();
    throw refusal(err, file, note);
  }
  try {
    try {
      linkSync(temp, file);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      // A file system without hard links: a copy that still never replaces a file.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw err;
      copyFileSync(temp, file, constants.COPYFILE_EXCL);
    }
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw refusal(err, file, note);
  } finally {
    clean();
  }
}

/** What the file looks like from outside: it changes only when something writes it. */
type Look = { ino: bigint; dev: bigint; size: bigint; mtimeNs: bigint; head: string };

function look(file: string, headFd: number | null): Look | null {
  let st;
  try {
    st = statSync(file, { bigint: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
  // The header holds the change counter and page count: a copy with the same size and
  // time still differs here. Read through a descriptor kept open: closing any descriptor
  // of the file would drop SQLite's locks on it (POSIX locks belong to the process).
  let head = '';
  if (headFd !== null) {
    try {
      const buf = Buffer.alloc(100);
      const n = readSync(headFd, buf, 0, 100, 0);
      head = createHash('sha256').update(buf.subarray(0, n)).digest('hex');
    } catch {
      // unreadable now: size and time still tell
    }
  }
  return { ino: st.ino, dev: st.dev, size: st.size, mtimeNs: st.mtimeNs, head };
}

/**
 * Opens the service's database file for this process alone.
 *
 * A new file is made aside and linked into place complete. The file is then locked
 * (SQLite's exclusive locking mode, taken before anything is read from it) and judged
 * while only read, so a foreign, empty or newer file is refused unchanged, and a second
 * service fails at once instead of sharing it. WAL keeps its index in process memory
 * and leaves no -shm file. The service checkpoints on its own (automatic checkpoints are
 * off), so the file changes only when it says so, and any other change is seen.
 */
export function openFileDatabase(name: string, options: OpenOptions): FileDatabase {
  const file = path.resolve(name);
  const folder = path.dirname(file);
  const note = `${file}.pid`;
  const wal = `${file}-wal`;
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
  if (!before && existsSync(wal)) {
    throw new StorageError(
      `数据库 ${file} 不见了，旁边只剩下它的 ${wal}，原有的数据已不完整，服务不会在这里重新生成演示数据。${startOver(file)}`,
    );
  }
  if (before && !before.isFile()) throw new StorageError(`数据库 ${file} 不是一个文件。`);
  const created = before ? false : createFile(file, note, options);

  let db: Db | undefined;
  try {
    // No busy wait: a file held by another service is refused at once.
    db = new Database(file, { timeout: 0, fileMustExist: true });
    db.pragma('locking_mode = EXCLUSIVE');
    // The lock first, then the judgement: what another start is making is never judged.
    db.exec('BEGIN EXCLUSIVE');
    try {
      judge(db, file);
    } finally {
      // Only read so far; in exclusive mode the lock stays after the commit.
      db.exec('COMMIT');
    }
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    // WAL with NORMAL: a commit survives a crash of the process, a power cut may lose the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const opened = db;
    opened.transaction(() => migrateInside(opened, file)).immediate();
  } catch (err) {
    db?.close();
    throw refusal(err, file, note);
  }

  const opened = db;
  try {
    writeFileSync(note, `${process.pid}\n`);
  } catch {
    // Only the message of a second service reads it.
  }
  const lost = (what: string) => `数据库 ${file} ${what}，服务已停止，以免之后的写入无处可去。${startOver(file)}`;

  let headFd: number | null = null;
  try {
    headFd = openSync(file, 'r');
  } catch {
    // size and time still tell
  }
  // What the file and the -wal looked like after the service's own last write of the file.
  const lookFile = () => look(file, headFd);
  let mine = lookFile();
  let walMine = look(wal, null);
  let walSize = walMine?.size ?? 0n;
  const checkpoint = () => {
    opened.pragma('wal_checkpoint(TRUNCATE)');
    mine = lookFile();
    walMine = look(wal, null);
    walSize = walMine?.size ?? 0n;
  };

  const fileProblem = (): string | null => {
    const now = lookFile();
    if (!now) return lost(existsSync(folder) ? '已被删除' : `所在的文件夹 ${folder} 已被删除`);
    if (!mine) return null;
    if (now.size === 0n && now.ino === mine.ino) return lost('已被清空（0 字节）');
    if (now.ino !== mine.ino || now.dev !== mine.dev) return replaced('已被另一个文件替换');
    if (now.size !== mine.size || now.mtimeNs !== mine.mtimeNs || (now.head && mine.head && now.head !== mine.head)) {
      return replaced('在服务运行时被别的程序改写了（例如用 cp 覆盖），之后的写入会把它弄坏');
    }
    return null;
  };
  // The -wal holds pages of the file that was there before: laid over another file it
  // would corrupt it, so it is put aside, and a backup copied into place starts cleanly.
  const replaced = (what: string) => {
    const aside = `${wal}.before-replacement-${process.pid}`;
    try {
      if (existsSync(wal)) renameSync(wal, aside);
    } catch {
      return lost(what);
    }
    return `数据库 ${file} ${what}，服务已停止。旁边原来的 -wal 属于被换掉之前的文件，已改名为 ${aside}，不会用到新文件上。若新文件是本服务的备份，直接启动即可；否则${startOver(file)}`;
  };
  const walProblem = (): 'gone' | string | null => {
    const now = look(wal, null);
    if (!now) return existsSync(folder) ? 'gone' : null;
    if (!walMine) return null;
    if (now.ino !== walMine.ino || now.dev !== walMine.dev) return lost(`旁边的 ${wal} 已被另一个文件替换`);
    if (now.size < walSize) return lost(`旁边的 ${wal} 被截短了`);
    walSize = now.size;
    return null;
  };
  const problem = (): string | null => {
    try {
      const main = fileProblem();
      if (main) return main;
      const w = walProblem();
      return w === 'gone' ? lost(`旁边的 ${wal} 已被删除`) : w;
    } catch {
      return null; // cannot tell, e.g. the folder is no longer searchable
    }
  };

  return {
    db: opened,
    created,
    problem,
    tick() {
      let main: string | null;
      let w: string | null;
      try {
        main = fileProblem();
        w = main ? null : walProblem();
      } catch {
        return null;
      }
      if (main) return main;
      if (w === 'gone') {
        // The service still holds the deleted -wal open: what it holds goes into the file.
        try {
          opened.pragma('wal_checkpoint(TRUNCATE)');
        } catch (err) {
          return lost(`旁边的 ${wal} 已被删除，其中的写入也没能存回文件（${err instanceof Error ? err.message : String(err)}）`);
        }
        return `数据库 ${file} 旁边的 ${wal} 已被删除。服务已把确认过的写入全部存回 ${file}，然后停止；文件完整，可以直接重新启动。`;
      }
      if (w) return w;
      try {
        if ((look(wal, null)?.size ?? 0n) > 0n) checkpoint();
      } catch {
        // a full disk or the like: the writes stay in the -wal, the next tick tries again
      }
      return null;
    },
    async backup(to: string) {
      const target = path.resolve(to);
      if ([file, wal, note].includes(target)) throw new Error(`备份不能写到数据库自己的文件 ${target}`);
      if (existsSync(target)) throw new Error(`${target} 已经存在，备份不会覆盖它`);
      const part = `${target}.part-${process.pid}`;
      try {
        await opened.backup(part);
        // Checked before it takes the name: a copy that is not whole never looks like a backup.
        const copy = new Database(part, { fileMustExist: true });
        try {
          const check = copy.pragma('integrity_check', { simple: true });
          if (check !== 'ok') throw new Error(`备份没有通过检查：${String(check)}`);
        } finally {
          copy.close();
        }
        linkSync(part, target);
      } finally {
        rmSync(part, { force: true });
        rmSync(`${part}-wal`, { force: true });
      }
    },
    close() {
      if (!opened.open) return;
      opened.close();
      // Only now: closing it while SQLite held the file would have dropped its locks.
      if (headFd !== null) closeSync(headFd);
      try {
        if (readFileSync(note, 'utf8').trim() === String(process.pid)) rmSync(note);
      } catch {
        // already gone
      }
    },
  };
}
