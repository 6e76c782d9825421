import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dir = mkdtempSync(path.join(tmpdir(), 'muyeke-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts `npm run service` with one setting and resolves with how it ended, or that it
 * listened; `probe` runs against the listening port before the service is stopped.
 */
function start(
  env: Record<string, string>,
  probe?: (port: number) => Promise<void>,
): Promise<{ code: number | null; stderr: string; listened: boolean; probed?: unknown }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', SERVICE_TEST_MODE: '1', SERVICE_DB: path.join(dir, 'unused.db'), ...env },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let stderr = '';
    child.stderr?.on('data', (d) => (stderr += d));
    child.stdout?.resume();
    let listened = false;
    let probed: unknown;
    child.on('message', (message: { port: number }) => {
      listened = true;
      void (probe ? probe(message.port) : Promise.resolve())
        .catch((err: unknown) => (probed = err))
        .finally(() => child.kill('SIGTERM'));
    });
    child.on('exit', (code) => resolve({ code, stderr, listened, probed }));
  });
}

describe('the limits from the environment', { timeout: 60_000, concurrency: true }, () => {
  const malformed: [string, string][] = [
    ['SERVICE_SIGNUPS_PER_ADDRESS', 'five'],
    ['SERVICE_SIGNUPS_PER_ADDRESS', '-1'],
    ['SERVICE_SIGNUPS_PER_ADDRESS', '2.5'],
    ['SERVICE_SIGNUPS_PER_ADDRESS', ' '],
    ['SERVICE_MASTER_CENTS_PER_DAY', '1e3'],
    ['SERVICE_GRAND_CENTS_PER_DAY', '0x10'],
    ['SERVICE_SMS_PER_NUMBER_PER_HOUR', '3 '],
    ['SERVICE_SMS_PER_NUMBER_PER_DAY', '+10'],
    ['SERVICE_SMS_PER_ADDRESS_PER_MINUTE', '99999999999999999999'],
    ['SERVICE_CORS_ORIGINS', 'localhost:8081'],
    ['SERVICE_CORS_ORIGINS', 'http://localhost:8081/app'],
    ['SERVICE_PUBLIC_ORIGIN', 'http://localhost:19591/app'],
    ['SERVICE_PUBLIC_ORIGIN', 'http://localhost:19591?x=1'],
    ['SERVICE_PUBLIC_ORIGIN', 'http://user@localhost:19591'],
    ['SERVICE_SITE_DOMAIN', 'http://www.x.localhost:19591/p?q=1'],
    ['SERVICE_SITE_DOMAIN', 'http://www.x.localhost:19591/#top'],
  ];
  const optionName: Record<string, string> = {
    SERVICE_CORS_ORIGINS: 'corsOrigins',
    SERVICE_PUBLIC_ORIGIN: 'publicOrigin',
    SERVICE_SITE_DOMAIN: 'siteDomain',
  };
  for (const [name, value] of malformed) {
    it(`refuses ${name}=${JSON.stringify(value)}, naming it`, async () => {
      const outcome = await start({ [name]: value });
      assert.equal(outcome.listened, false);
      assert.equal(outcome.code, 1);
      assert.match(outcome.stderr, /无法启动/);
      assert.ok(outcome.stderr.includes(optionName[name] ?? name), outcome.stderr);
    });
  }

  it('takes well-formed values', async () => {
    const outcome = await start({
      SERVICE_SIGNUPS_PER_ADDRESS: '0',
      SERVICE_MASTER_CENTS_PER_DAY: '1500',
      SERVICE_CORS_ORIGINS: 'http://localhost:8082, https://dev.example:8443',
      SERVICE_PUBLIC_ORIGIN: 'http://localhost:19591/',
      SERVICE_SITE_DOMAIN: 'http://www.x.localhost:19591',
    });
    assert.equal(outcome.listened, true, outcome.stderr);
  });
});

describe('settings left empty', { timeout: 60_000 }, () => {
  it('fall back to the built-in version and WeChat app id', async () => {
    const outcome = await start({ SERVICE_APP_VERSION: '', SERVICE_WECHAT_APP_ID: '' }, async (port) => {
      const post = (p: string, body: object) =>
        fetch(`http://127.0.0.1:${port}${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const domain = await post('/v1/app/domain/fetch', {});
      assert.equal(domain.headers.get('app-version'), '2.4');
      const grant = await post('/sandbox/wechat/authorize', {
        appid: 'wx5d3c1b7a9e2f4a60',
        scope: 'snsapi_userinfo',
        state: 'wechat_sdk_demo',
        allow: true,
      });
      assert.match(String(((await grant.json()) as { code?: unknown }).code), /^[0-9a-f]{32}$/);
    });
    assert.equal(outcome.listened, true, outcome.stderr);
    assert.equal(outcome.probed, undefined);
  });
});
