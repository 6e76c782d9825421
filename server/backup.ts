// Backups of the database file: an online copy by the running service (it holds the file
// alone, so only it can read it), or, when none runs, by this process.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { openFileDatabase } from './db/file.js';

type Request = { to: string; id: string };

const requestFile = (database: string) => `${database}.backup-request`;
const answerFile = (database: string, id: string) => `${database}.backup-answer-${id}`;

/** The request left for the running service, taken once; null when there is none or it is malformed. */
export function takeBackupRequest(database: string): Request | null {
  const file = requestFile(database);
  if (!existsSync(file)) return null;
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  } finally {
    rmSync(file, { force: true });
  }
  try {
    const r = JSON.parse(text) as Partial<Request>;
    if (typeof r.to !== 'string' || !path.isAbsolute(r.to) || typeof r.id !== 'string' || !/^[0-9a-f]{16}$/.test(r.id))
      return null;
    return { to: r.to, id: r.id };
  } catch {
    return null;
  }
}

export function answerBackup(database: string, request: Request, error: string | null): void {
  try {
    writeFileSync(answerFile(database, request.id), JSON.stringify({ error }));
  } catch {
    // the command then says it had no answer
  }
}

function holder(database: string): number | null {
  try {
    const pid = Number(readFileSync(`${database}.pid`, 'utf8').trim());
    if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid) return null;
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? -1 : null;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `npm run service -- backup <file>`: asks the running service for the copy (it looks for
 * the request once a second) and waits for its answer; with no service running, copies
 * the file itself. Gives the exit code.
 */
export async function backupCommand(
  database: string,
  target: string | undefined,
  say = console.log,
  warn = console.error,
): Promise<number> {
  if (!target) {
    warn('用法：npm run service -- backup <备份文件>');
    return 2;
  }
  const to = path.resolve(target);
  if (existsSync(to)) {
    warn(`${to} 已经存在，备份不会覆盖它。`);
    return 1;
  }
  if (!existsSync(database)) {
    warn(`数据库 ${database} 不存在，没有可备份的数据。`);
    return 1;
  }
  const pid = holder(database);
  if (pid === null) {
    let db;
    try {
      db = openFileDatabase(database, { createFolder: false, create: () => undefined });
      await db.backup(to);
    } catch (err) {
      warn(`备份失败：${err instanceof Error ? err.message : String(err)}`);
      return 1;
    } finally {
      db?.close();
    }
    say(`数据库 ${database} 已备份到 ${to}（服务没有在运行）`);
    return 0;
  }
  const request: Request = { to, id: randomBytes(8).toString('hex') };
  writeFileSync(requestFile(database), JSON.stringify(request));
  const answer = answerFile(database, request.id);
  // The service looks once a second; a large file takes a while to copy.
  for (let waited = 0; waited < 300_000; waited += 100) {
    if (existsSync(answer)) {
      let error: unknown = '回答无法读取';
      try {
        error = (JSON.parse(readFileSync(answer, 'utf8')) as { error?: unknown }).error;
      } finally {
        rmSync(answer, { force: true });
      }
      if (error) {
        warn(`备份失败：${String(error)}`);
        return 1;
      }
      say(`数据库 ${database} 已由运行中的服务（进程 ${pid}）备份到 ${to}`);
      return 0;
    }
    await pause(100);
  }
  rmSync(requestFile(database), { force: true });
  warn(`运行中的服务（进程 ${pid}）五分钟内没有回答备份请求。`);
  return 1;
}
