// node server/probes/file-under-service.mjs [--root DIR] [--tries N] [--fault cp|rm-wal]
//
// What an operator does to the database file of a running service, `--tries` times on a
// fresh file each: `cp` another database over it (the inode stays), or delete its -wal
// and later kill the service with SIGKILL. Counts the sign-ups acknowledged before and
// after, tells how and when the service stopped, whether the file passes integrity_check
// afterwards, what the next start says and how many acknowledged accounts it still has.
// Ports the system picks, temp folders, bounded; stops by itself.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { APP_ID, option, post, root, workspace } from './lib.mjs';

const tries = Number(option('tries', '10'));
const fault = option('fault', 'cp');
const { dataDir, children, cleanup } = workspace('file');

function start(database) {
  const t0 = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVICE_TEST_MODE: '0',
      SERVICE_DB: database,
      SERVICE_WEB_ROOT: path.join(dataDir, 'none'),
      SERVICE_SIGNUPS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  children.add(child);
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const exit = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal, at: Date.now() })));
  const up = new Promise((resolve) => {
    child.once('message', (m) => resolve(m.port));
    void exit.then(() => resolve(null));
  });
  return { child, up, exit, t0, said: () => stderr.trim().split('\n')[0] ?? '' };
}

async function signUp(port, openid) {
  try {
    const grant = await post(port, '/sandbox/wechat/authorize', {
      appid: APP_ID,
      scope: 'snsapi_userinfo',
      state: 'wechat_sdk_demo',
      allow: true,
      openid,
    });
    const login = await post(port, '/v1/auth/wechat-login', { code: grant.code });
    return typeof login.token === 'string' ? 'ok' : `refused: ${login.error ?? JSON.stringify(login)}`;
  } catch (err) {
    return `no answer: ${err.cause?.code ?? err.message}`;
  }
}

const stopped = async (run) => {
  if (run.child.exitCode === null && run.child.signalCode === null) {
    run.child.kill('SIGTERM');
    await run.exit;
  }
};
const short = (text) => text.replaceAll(dataDir, '$TMP').slice(0, 160);

/** integrity_check, and how many acknowledged accounts the file holds, read with no service running. */
function integrity(file, acknowledged) {
  if (!existsSync(file)) return 'no file';
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const check = String(db.pragma('integrity_check', { simple: true }));
      let kept = '?';
      try {
        const ids = new Set(
          db
            .prepare('SELECT openid FROM accounts')
            .all()
            .map((r) => r.openid),
        );
        kept = String(acknowledged.filter((id) => ids.has(id)).length);
      } catch (err) {
        kept = `unreadable (${err.message})`;
      }
      return `${check}; ${kept} of ${acknowledged.length} acknowledged accounts in the file`;
    } finally {
      db.close();
    }
  } catch (err) {
    return `cannot open: ${err.message}`;
  }
}

console.log(
  `\n${fault === 'cp' ? 'cp another database over the file' : 'the -wal deleted, then SIGKILL'} under a running service (${path.basename(root)}), ${tries} tries`,
);
try {
  for (let t = 1; t <= tries; t++) {
    const folder = path.join(dataDir, `try-${t}`);
    mkdirSync(folder);
    const file = path.join(folder, 'muyeke.db');
    const other = path.join(folder, 'other.db');
    if (fault === 'cp') {
      const o = start(other);
      const port = await o.up;
      await signUp(port, 'in-the-other');
      await stopped(o);
    }
    const run = start(file);
    const port = await run.up;
    if (!port) throw new Error(`did not start: ${run.said()}`);
    const acknowledged = [];
    for (let i = 0; i < 10; i++) if ((await signUp(port, `before-${i}`)) === 'ok') acknowledged.push(`before-${i}`);
    const faultAt = Date.now();
    if (fault === 'cp') spawnSync('cp', [other, file]);
    else rmSync(`${file}-wal`);
    const after = [];
    for (let i = 0; i < 10; i++) {
      const r = await signUp(port, `after-${i}`);
      after.push(r);
      if (r === 'ok') acknowledged.push(`after-${i}`);
    }
    // A moment more for a service that watches the file once a second; then the operator
    // stops it (cp) or it crashes (the deleted -wal).
    if (run.child.exitCode === null) await Promise.race([run.exit, new Promise((r) => setTimeout(r, 1500))]);
    const stillUp = run.child.exitCode === null && run.child.signalCode === null;
    if (stillUp) run.child.kill(fault === 'cp' ? 'SIGTERM' : 'SIGKILL');
    const ended = await run.exit;
    const how = stillUp
      ? `still up, then ${fault === 'cp' ? 'stopped with SIGTERM' : 'killed with SIGKILL'}`
      : `stopped by itself ${ended.at - faultAt} ms after the fault, exit ${ended.code}: ${short(run.said())}`;
    const okAfter = after.filter((r) => r === 'ok').length;
    const failedAfter = after.filter((r) => r !== 'ok');
    const check = integrity(file, acknowledged);
    const next = start(file);
    const nextPort = await next.up;
    const nextSays = nextPort ? 'up' : `refused: ${short(next.said())}`;
    await stopped(next);
    console.log(
      `try ${String(t).padStart(2)}: 10 of 10 sign-ups before; after the fault ${okAfter} of 10 acknowledged${failedAfter.length ? ` (${[...new Set(failedAfter.map((f) => f.slice(0, 60)))].join(' / ')})` : ''}; ${how}; integrity_check: ${short(check)}; next start: ${nextSays}`,
    );
  }
  cleanup();
  process.exit(0);
} catch (err) {
  console.error(err);
  cleanup();
  process.exit(1);
}
