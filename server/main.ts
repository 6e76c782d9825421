// npm run service: the local service on one loopback port.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer } from './app.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function fatal(message: string): never {
  console.error(`沐页客本地服务无法启动：${message}`);
  process.exit(1);
}

const port = Number(env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`PORT 无效：${env.PORT}`);
const host = env.HOST || '127.0.0.1';
if (!/^(127\.\d+\.\d+\.\d+|::1|localhost)$/.test(host)) fatal(`HOST 只能是本机回环地址，收到 ${host}`);

// A key from the setting, or a fresh one per start: tokens then end with the process.
const tokenKey = env.SERVICE_TOKEN_KEY ? new TextEncoder().encode(env.SERVICE_TOKEN_KEY) : randomBytes(32);
if (tokenKey.length < 32) fatal('SERVICE_TOKEN_KEY 至少需要 32 个字节');

const app = buildServer({
  tokenKey,
  seed: env.SERVICE_SEED || 'muyeke',
  testMode: env.SERVICE_TEST_MODE === '1',
  appVersion: env.SERVICE_APP_VERSION || '2.4',
  webRoot: path.resolve(repoRoot, env.SERVICE_WEB_ROOT || 'dist'),
  // With PORT=0 the port is not known yet; the address then follows each request's port.
  siteDomain: env.SERVICE_SITE_DOMAIN || (port ? `http://www.mykread.localhost:${port}` : undefined),
  defaultSiteHost: env.SERVICE_DEFAULT_SITE_HOST || 'www.muyeke.localhost',
  wechatAppId: env.SERVICE_WECHAT_APP_ID || 'wx5d3c1b7a9e2f4a60',
});

try {
  await app.listen({ port, host });
} catch (err) {
  fatal(err instanceof Error ? err.message : String(err));
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`沐页客本地服务已启动${app.context.settings.testMode ? '（测试模式）' : ''}：http://localhost:${actualPort}/`);
// The parent (scripts/lib.mjs) takes this, not an answer on the port, as the sign that its own child listens.
if (process.send) process.send({ type: 'listening', port: actualPort });

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
