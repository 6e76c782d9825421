// npm run service: the local service on one loopback port.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { JSONWebKeySet } from 'jose';

import { parseAppleKeySet } from './apple.js';
import { buildServer, type Service } from './app.js';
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
  corsOrigins = env.SERVICE_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean);
}

let app: Service;
try {
  app = buildServer({
    tokenKey,
    database,
    // Only the default place is the service's own to make; a folder named in SERVICE_DB
    // that is missing may be one that was deleted.
    createDatabaseFolder: !env.SERVICE_DB,
    seed: env.SERVICE_SEED || 'muyeke',
    testMode,
    appVersion: env.SERVICE_APP_VERSION || '2.4',
    webRoot: path.resolve(repoRoot, env.SERVICE_WEB_ROOT || 'dist'),
    // With PORT=0 the port is not known yet; both are set again once it is.
    publicOrigin: env.SERVICE_PUBLIC_ORIGIN || `http://localhost${port ? `:${port}` : ''}`,
    siteDomain: env.SERVICE_SITE_DOMAIN || undefined,
    defaultSiteHost: env.SERVICE_DEFAULT_SITE_HOST || 'www.muyeke.localhost',
    wechatAppId: env.SERVICE_WECHAT_APP_ID || 'wx5d3c1b7a9e2f4a60',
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

// A database file deleted, emptied or replaced under the running service: stop before
// more writes go to a file nobody will read again.
const watch = setInterval(() => {
  const problem = app.context.store.problem();
  if (!problem) return;
  console.error(`沐页客本地服务已停止：${problem}`);
  process.exit(1);
}, 1000);
watch.unref();

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
