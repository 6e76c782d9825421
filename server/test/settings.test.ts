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

/** Starts `npm run service` with one setting and resolves with how it ended, or that it listened. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string; listened: boolean }> {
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
    child.on('message', () => {
      listened = true;
      child.kill('SIGTERM');
    });
    child.on('exit', (code) => resolve({ code, stderr, listened }));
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
