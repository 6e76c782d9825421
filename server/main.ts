// npm run service: the local service on one loopback port.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { JSONWebKeySet } from 'jose';

import { parseAppleKeySet } from './domain/apple.js';
import { buildServer, type Service } from './app.js';
import { answerBackup, backupCommand, takeBackupRequest } from './backup.js';
import { DEFAULT_DATABASE, siteDomainFor } from './context.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function fatal(message: string): never {
  console.error(`沐页客本地服务无法启动：${message}`);
  process.exit(1);
}

/** A whole number from the environment, or the fallback when unset. */
function whole(name: string, fallback?: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n)) fatal(`${name} 须为非负整数，收到 ${text}`);
  return n;
}

const port = whole('PORT', 8080) as number;
if (port > 65535) fatal(`PORT 无效：${env.PORT}`);
const host = env.HOST || '127.0.0.1';
if (!/^(127\.\d+\.\d+\.\d+|::1|localhost)$/.test(host)) fatal(`HOST 只能是本机回环地址，收到 ${host}`);

// A key from the setting, or the one the database keeps (made on the first start), so
// sessions outlive a restart.
const tokenKey = env.SERVICE_TOKEN_KEY ? new TextEncoder().encode(env.SERVICE_TOKEN_KEY) : undefined;
if (tokenKey && tokenKey.length < 32) fatal('SERVICE_TOKEN_KEY 至少需要 32 个字节');
const testMode = env.SERVICE_TEST_MODE === '1';
const database = path.resolve(repoRoot, env.SERVICE_DB || DEFAULT_DATABASE);
const seconds = whole('SERVICE_TOKEN_LIFETIME_S');

if (process.argv[2] === 'backup') process.exit(await backupCommand(database, process.argv[3]));
if (process.argv[2] !== undefined) fatal(`不认识的命令 ${process.argv[2]}（只有 backup <文件>）`);

// Apple's key set: JSON itself, or the path of a file that holds it (the one Apple publishes
// at https://appleid.apple.com/auth/keys, kept up to date by the deployment).
let appleKeySet: JSONWebKeySet | undefined;
if (env.SERVICE_APPLE_JWKS) {
  const setting = env.SERVICE_APPLE_JWKS.trim();
  try {
    const text = setting.startsWith('{') ? setting : readFileSync(path.resolve(repoRoot, setting), 'utf8');
    appleKeySet = parseAppleKeySet(text);
  } catch (err) {
    fatal(`SERVICE_APPLE_JWKS：${err instanceof Error ? err.message : String(err)}`);
  }
}

let corsOrigins: string[] | undefined;
if (env.SERVICE_CORS_ORIGINS !== undefined) {
  corsOrigins = env.SERVICE_CORS_ORIGINS.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

// An unset or empty setting is left to the defaults buildServer keeps.
let app: Service;
try {
  app = buildServer({
    tokenKey,
    database,
    // Only the default place is the service's own to make; a folder named in SERVICE_DB
    // that is missing may be one that was deleted.
    createDatabaseFolder: !env.SERVICE_DB,
    // Any text seeds the articles and accounts; 0 keeps the articles it draws but makes no accounts.
    seed: env.SERVICE_SEED || undefined,
    seedAccounts: env.SERVICE_SEED !== '0',
    testMode,
    appVersion: env.SERVICE_APP_VERSION || undefined,
    webRoot: path.resolve(repoRoot, env.SERVICE_WEB_ROOT || 'dist'),
    // With PORT=0 the port is not known yet; both are set again once it is.
    publicOrigin: env.SERVICE_PUBLIC_ORIGIN || `http://localhost${port ? `:${port}` : ''}`,
    siteDomain: env.SERVICE_SITE_DOMAIN || undefined,
    defaultSiteHost: env.SERVICE_DEFAULT_SITE_HOST || undefined,
    wechatAppId: env.SERVICE_WECHAT_APP_ID || undefined,
    wechatSandbox: env.SERVICE_WECHAT_SANDBOX !== '0',
    appleKeySet,
    appleAudience: env.SERVICE_APPLE_AUDIENCE || undefined,
    tokenLifetimeMs: seconds === undefined ? undefined : seconds * 1000,
    readDwellMs: whole('SERVICE_READ_DWELL_MS'),
    readsPerAddress: whole('SERVICE_READS_PER_ADDRESS'),
    readsPerSharer: whole('SERVICE_READS_PER_SHARER'),
    masterCentsPerDay: whole('SERVICE_MASTER_CENTS_PER_DAY'),
    grandCentsPerDay: whole('SERVICE_GRAND_CENTS_PER_DAY'),
    signupsPerAddress: whole('SERVICE_SIGNUPS_PER_ADDRESS'),
    smsPerHour: whole('SERVICE_SMS_PER_HOUR'),
    smsPerDay: whole('SERVICE_SMS_PER_DAY'),
    smsPerNumberPerHour: whole('SERVICE_SMS_PER_NUMBER_PER_HOUR'),
    smsPerNumberPerDay: whole('SERVICE_SMS_PER_NUMBER_PER_DAY'),
    smsPerMinute: whole('SERVICE_SMS_PER_MINUTE'),
    smsPerAddressPerMinute: whole('SERVICE_SMS_PER_ADDRESS_PER_MINUTE'),
    corsOrigins,
  });
} catch (err) {
  fatal(err instanceof Error ? err.message : String(err));
}

try {
  await app.listen({ port, host });
} catch (err) {
  fatal(err instanceof Error ? err.message : String(err));
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const settings = app.context.settings;
if (!port && !env.SERVICE_PUBLIC_ORIGIN) {
  settings.publicOrigin = `http://localhost:${actualPort}`;
  if (!env.SERVICE_SITE_DOMAIN) {
    settings.siteDomain = siteDomainFor(settings.publicOrigin);
    settings.contentHosts.add(new URL(settings.siteDomain).hostname);
  }
}
// A parent that started this process with an IPC channel (the start and test scripts) learns the port here.
if (process.send) process.send({ type: 'listening', port: actualPort });
const shown = path.relative(repoRoot, database);
const where = testMode ? '（测试模式，内存数据库）' : `（数据库 ${shown.startsWith('..') || !shown ? database : shown}）`;
console.log(`沐页客本地服务已启动${where}：http://localhost:${actualPort}/`);
if (settings.wechatSandbox) console.log('微信登录替身已开启（SERVICE_WECHAT_SANDBOX=0 可关闭）');

// A database file deleted, emptied, replaced or written by another program under the
// running service: stop before more writes go to a file nobody will read again, or
// corrupt it. Otherwise the tick moves the -wal into the file.
const halt = (problem: string): never => {
  console.error(`沐页客本地服务已停止：${problem}`);
  // No close: closing would checkpoint into a file that is no longer the service's.
  process.exit(1);
};
let backingUp = false;
const watch = setInterval(() => {
  const problem = app.context.store.tick();
  if (problem) halt(problem);
  // `npm run service -- backup <file>` leaves its request beside the file: an online copy while requests go on.
  const request = testMode || backingUp ? null : takeBackupRequest(database);
  if (!request) return;
  backingUp = true;
  app.context.store
    .backup(request.to)
    .then(
      () => {
        console.log(`数据库已备份到 ${request.to}`);
        answerBackup(database, request, null);
      },
      (err: unknown) => {
        const text = err instanceof Error ? err.message : String(err);
        console.error(`数据库备份失败：${text}`);
        answerBackup(database, request, text);
      },
    )
    .finally(() => {
      backingUp = false;
    });
}, 1000);
watch.unref();

const stop = () => {
  const problem = app.context.store.tick();
  if (problem) halt(problem);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
