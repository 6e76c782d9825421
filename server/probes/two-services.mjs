// node server/probes/two-services.mjs [--root DIR] [--port N] [--tries N]   (--port 0: ports the system picks)
//
// Starts two services at the same moment on one fresh database file, `--tries` times, and
// tells how each try ended: which came up, what the other said and how long it took to
// stop. Where both came up, both get signed-in writes for a second and the replies are
// counted. Loopback only, temp folders, bounded; stops by itself.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { APP_ID, option, post, root, workspace } from './lib.mjs';

const firstPort = Number(option('port', '19220'));
const tries = Number(option('tries', '10'));
const { dataDir, children, cleanup } = workspace('two');

function start(port, database) {
  const t0 = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVICE_TEST_MODE: '0',
      SERVICE_DB: database,
      SERVICE_WEB_ROOT: path.join(dataDir, 'none'),
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  children.add(child);
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const outcome = new Promise((resolve) => {
    child.once('message', (m) => resolve({ up: true, ms: Date.now() - t0, port: m?.port ?? port }));
    child.once('exit', (code) => resolve({ up: false, code, ms: Date.now() - t0, said: stderr.trim().split('\n')[0] ?? '' }));
  });
  return { child, port, outcome, stderr: () => stderr };
}

/** Sign-ups and refreshes against both for a second; counts the replies that failed. */
async function bothWrite(ports) {
  let total = 0;
  let failed = 0;
  const until = Date.now() + 1000;
  await Promise.all(
    ports.flatMap((port) =>
      Array.from({ length: 10 }, async (_, w) => {
        for (let i = 0; Date.now() < until; i++) {
          total++;
          try {
            const grant = await post(port, '/sandbox/wechat/authorize', {
              appid: APP_ID,
              scope: 'snsapi_userinfo',
              state: 'wechat_sdk_demo',
              allow: true,
              openid: `two-${port}-${w}-${i}`,
            });
            const login = await post(port, '/v1/auth/wechat-login', { code: grant.code });
            if (typeof login.token !== 'string') failed++;
          } catch {
            failed++;
          }
        }
      }),
    ),
  );
  return { total, failed };
}

try {
  console.log(`\ntwo services on one fresh database file (${path.basename(root)}), ${tries} tries`);
  for (let t = 1; t <= tries; t++) {
    const database = path.join(dataDir, `try-${t}`, 'muyeke.db');
    const folder = path.dirname(database);
    mkdirSync(folder);
    const runs = [start(firstPort, database), start(firstPort && firstPort + 1, database)];
    const outcomes = await Promise.all(runs.map((r) => r.outcome));
    const up = runs.filter((_, i) => outcomes[i].up);
    let line = `try ${String(t).padStart(2)}: ${up.length} up`;
    for (const [i, o] of outcomes.entries())
      if (!o.up) line += `; the other (${runs[i].child.pid}) stopped after ${o.ms} ms with exit ${o.code}: ${o.said}`;
    if (up.length === 2) {
      const load = await bothWrite(outcomes.map((o) => o.port));
      line += `; both signing up for 1 s: ${load.failed} of ${load.total} sign-ups failed`;
    }
    if (up.length === 1) {
      const reply = await post(outcomes.find((o) => o.up).port, '/v1/app/domain/fetch', {});
      line += `; the one up (${up[0].child.pid}) answers: ${typeof reply.domain === 'string' ? 'yes' : 'no'}`;
    }
    console.log(line.replaceAll(Buffer.from(dataDir).toString(), '$TMP'));
    for (const r of runs) {
      if (r.child.exitCode === null) {
        r.child.kill('SIGTERM');
        await new Promise((res) => r.child.once('exit', res));
      }
    }
  }
  cleanup();
  process.exit(0);
} catch (err) {
  console.error(err);
  cleanup();
  process.exit(1);
}
