import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { migrations, SCHEMA_VERSION } from '../db/index.js';
import { harness, userOf } from './helpers.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dir = mkdtempSync(path.join(tmpdir(), 'muyeke-storage-'));
chmodSync(dir, 0o755);
after(() => {
  chmodTree(dir);
  rmSync(dir, { recursive: true, force: true });
});

function chmodTree(folder: string): void {
  if (!existsSync(folder)) return;
  chmodSync(folder, 0o755);
  for (const e of readdirSync(folder, { withFileTypes: true })) if (e.isDirectory()) chmodTree(path.join(folder, e.name));
}

let n = 0;
/** A folder of its own for one case. */
function folder(): string {
  const f = path.join(dir, `case-${++n}`);
  mkdirSync(f);
  return f;
}

/** The service as `npm start` runs it, in-process, on a file database. */
const started = (database: string, options = {}) => harness({ testMode: false, database, tokenKey: undefined, ...options });

/** Makes a database file the way a first start does, and closes it. */
async function made(file: string): Promise<void> {
  const h = started(file);
  await h.login();
  await h.close();
}

// The permission cases need a user that file modes apply to; root ignores them.
const IS_ROOT = process.getuid?.() === 0;
const SETPRIV = IS_ROOT ? spawnSync('setpriv', ['--version']).status === 0 : false;
const NOBODY = 65534;
const DROP = ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups'];
// The dropped user must be able to read the checkout: a clone in a folder closed to
// others (mktemp -d makes one) cannot run the service as nobody.
const DROPPED_READS =
  IS_ROOT && SETPRIV
    ? spawnSync(DROP[0]!, [...DROP.slice(1), process.execPath, '--import', 'tsx', '-e', ''], { cwd: root }).status === 0
    : true;

type Run = { child: ChildProcess; stderr: () => string; port: Promise<number>; exit: Promise<number | null> };

/** `npm run service` as a child on a free port; as the dropped user when asked. */
function service(database: string, opts: { dropped?: boolean; env?: Record<string, string> } = {}): Run {
  const node = [process.execPath, '--import', 'tsx', path.join(root, 'server/main.ts')];
  const [command, ...args] = opts.dropped && IS_ROOT ? [...DROP, ...node] : node;
  const child = spawn(command as string, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVICE_DB: database,
      SERVICE_WEB_ROOT: path.join(dir, 'no-build'),
      SERVICE_TEST_MODE: '0',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr?.on('data', (d) => (err += d));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /已启动[^\n]*http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    void exit.then((code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
  port.catch(() => undefined);
  return { child, stderr: () => err, port, exit };
}

async function stopped(run: Run): Promise<void> {
  if (run.child.exitCode === null && run.child.signalCode === null) {
    run.child.kill('SIGTERM');
    await run.exit;
  }
}

async function signIn(port: number, openid: string): Promise<unknown> {
  const call = async (p: string, body: unknown) =>
    (
      await fetch(`http://127.0.0.1:${port}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json() as Promise<Record<string, unknown>>;
  const grant = await call('/sandbox/wechat/authorize', {
    appid: 'wx5d3c1b7a9e2f4a60',
    scope: 'snsapi_userinfo',
    state: 'wechat_sdk_demo',
    allow: true,
    openid,
  });
  return (await call('/v1/auth/wechat-login', { code: grant.code })).token;
}

describe('one service per database file', { timeout: 60_000 }, () => {
  it('stops a second service on the same file at once, naming the file and the first, which keeps serving', async () => {
    const file = path.join(folder(), 'shared.db');
    const first = service(file);
    try {
      const port = await first.port;
      const second = service(file);
      assert.equal(await second.exit, 1);
      const message = second.stderr();
      assert.ok(message.includes(file), message);
      assert.ok(message.includes(`进程 ${first.child.pid}`), message);
      assert.match(message, /只能由一个服务打开/);
      assert.equal(typeof (await signIn(port, 'after-the-second')), 'string', 'the first still writes');
    } finally {
      await stopped(first);
    }
    // Once the first has stopped, the file is free again and keeps what it wrote.
    const again = service(file);
    try {
      await again.port;
    } finally {
      await stopped(again);
    }
    const h = started(file);
    try {
      assert.ok(h.app.context.store.accounts.byOpenid('after-the-second'));
    } finally {
      await h.close();
    }
  });
});

describe('the demo accounts', { timeout: 60_000, concurrency: true }, () => {
  // The seeded master holds money and a bound number, and the stand-in signs in anyone as it.
  const cases: [string, string, { balance: string; mobile: string }][] = [
    ['any other seed', '7', { balance: '23.60', mobile: '13912345678' }],
    ['SERVICE_SEED=0', '0', { balance: '0.00', mobile: '' }],
  ];
  for (const [name, seed, expected] of cases) {
    it(`${name}: a new database ${seed === '0' ? 'starts with no accounts' : 'is seeded'}`, async () => {
      const run = service(path.join(folder(), 'seeded.db'), { env: { SERVICE_SEED: seed } });
      try {
        const port = await run.port;
        const master = userOf(String(await signIn(port, 'seed-master')));
        const demo = userOf(String(await signIn(port, 'demo')));
        assert.equal(demo.balance, expected.balance);
        assert.equal(master.mobile, expected.mobile);
        assert.equal(demo.master_id, seed === '0' ? 0 : master.userId);
      } finally {
        await stopped(run);
      }
    });
  }
});

describe('a database that cannot be used', () => {
  const refused = (file: string, pattern: RegExp, options = {}) => {
    assert.throws(
      () => started(file, options),
      (err: Error) => {
        assert.ok(err.message.includes(file), err.message);
        assert.match(err.message, pattern);
        return true;
      },
    );
  };

  it('refuses an empty file instead of seeding it afresh, and says how to start over', () => {
    const file = path.join(folder(), 'emptied.db');
    writeFileSync(file, '');
    refused(file, /0 字节[\s\S]*删除/);
    assert.equal(readdirSync(path.dirname(file)).join(), 'emptied.db', 'nothing written beside it');
  });

  it('refuses a database this service did not make', () => {
    const file = path.join(folder(), 'foreign.db');
    const other = new Database(file);
    other.exec('CREATE TABLE notes (text TEXT)');
    other.close();
    refused(file, /不是本服务建的[\s\S]*删除/);
    const check = new Database(file, { readonly: true });
    assert.deepEqual(check.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(), [{ name: 'notes' }]);
    check.close();
  });

  it('refuses a foreign file whatever version it claims, naming what it holds, and leaves it and its folder untouched', () => {
    for (const version of [0, 1, 2]) {
      const file = path.join(folder(), `foreign-v${version}.db`);
      const other = new Database(file);
      other.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('kept')");
      other.pragma(`user_version = ${version}`);
      other.close();
      const bytes = readFileSync(file);
      refused(file, new RegExp(`不是本服务建的[\\s\\S]*notes[\\s\\S]*删除`));
      assert.ok(readFileSync(file).equals(bytes), `v${version}: not a byte changed`);
      assert.deepEqual(readdirSync(path.dirname(file)), [`foreign-v${version}.db`], `v${version}: no -wal or .pid beside it`);
    }
  });

  it('says "in use", not "empty", for a file another start has just made and locked but not yet written', () => {
    const file = path.join(folder(), 'racing.db');
    // What a start that won the race holds for a moment: a new, empty file, locked.
    const winner = new Database(file, { timeout: 0 });
    winner.pragma('locking_mode = EXCLUSIVE');
    winner.exec('BEGIN EXCLUSIVE');
    try {
      assert.equal(statSync(file).size, 0);
      refused(file, /正被另一个本地服务使用/);
    } finally {
      winner.exec('COMMIT');
      winner.close();
    }
  });

  it('refuses a damaged file, naming it and saying how to restore it', async () => {
    const file = path.join(folder(), 'damaged.db');
    await made(file);
    // Garbage over the pages after the first: the header still says SQLite.
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, 4096);
    closeSync(fd);
    refused(file, /已损坏[\s\S]*备份/);
  });

  it('refuses a file that is no database at all', () => {
    const file = path.join(folder(), 'text.db');
    writeFileSync(file, 'not a database, but not empty either'.repeat(200));
    refused(file, /不是可用的 SQLite 数据库/);
  });

  it('refuses a schema newer than it knows, naming both versions, and leaves it alone', async () => {
    const file = path.join(folder(), 'newer.db');
    await made(file);
    const db = new Database(file);
    db.pragma('user_version = 99');
    db.close();
    refused(file, new RegExp(`版本是 99[\\s\\S]*版本 ${SCHEMA_VERSION}`));
    const check = new Database(file, { readonly: true });
    assert.equal(check.pragma('user_version', { simple: true }), 99);
    check.close();
  });

  it("refuses a folder that is not there, unless it is the service's own default place", async () => {
    const gone = path.join(dir, 'gone', 'muyeke.db');
    refused(gone, /文件夹[\s\S]*不存在/);
    assert.equal(existsSync(path.dirname(gone)), false, 'not made');
    const h = started(gone, { createDatabaseFolder: true });
    await h.close();
    assert.equal(existsSync(gone), true);
  });

  it('migrates a database of the first schema in place, keeping its accounts and seeding nothing', async () => {
    const file = path.join(folder(), 'v1.db');
    const first = migrations()[0];
    assert.ok(first && first.version === 1);
    const old = new Database(file);
    old.exec(first.sql);
    old.pragma('user_version = 1');
    old
      .prepare(
        "INSERT INTO accounts (user_id, openid, nickname, avatar, invite_code, joined_at) VALUES (20001, 'kept', '老用户', '/static/avatars/1.svg', 'ABCDEF', 0)",
      )
      .run();
    old.close();
    const h = started(file);
    try {
      const { store } = h.app.context;
      assert.deepEqual(
        store.accounts.all().map((a) => a.openid),
        ['kept'],
      );
      assert.equal(store.db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    } finally {
      await h.close();
    }
  });
});

const cannotDrop = !IS_ROOT
  ? false
  : !SETPRIV
    ? 'running as root without setpriv: file modes do not apply to root'
    : !DROPPED_READS
      ? `running as root, and user ${NOBODY} cannot read ${root} (a folder on its path is closed to others)`
      : false;

describe('a database the service may not write', { timeout: 60_000, concurrency: true, skip: cannotDrop }, () => {
  // As a user that file modes apply to: nobody, dropped to with setpriv when this runs as root.
  const owned = async () => {
    const f = folder();
    const file = path.join(f, 'muyeke.db');
    await made(file);
    if (IS_ROOT) {
      chownSync(f, NOBODY, NOBODY);
      chownSync(file, NOBODY, NOBODY);
    }
    return { f, file };
  };

  const cases: [string, (f: string, file: string) => void][] = [
    ['a read-only file', (_f, file) => chmodSync(file, 0o444)],
    ['a read-only folder', (f) => chmodSync(f, 0o555)],
  ];
  for (const [name, lock] of cases) {
    it(`stops at start on ${name}, naming the file, and starts once it is writable again`, async () => {
      const { f, file } = await owned();
      lock(f, file);
      const run = service(file, { dropped: true });
      assert.equal(await run.exit, 1);
      assert.ok(run.stderr().includes(file), run.stderr());
      assert.match(run.stderr(), /无法写入[\s\S]*写权限/);
      assert.deepEqual(readdirSync(f), ['muyeke.db'], 'no -wal or -shm left behind');

      chmodSync(f, 0o755);
      chmodSync(file, 0o644);
      const again = service(file, { dropped: true });
      try {
        assert.equal(typeof (await signIn(await again.port, 'writable-again')), 'string');
      } finally {
        await stopped(again);
      }
    });
  }
});

describe('a database that goes away under the running service', { timeout: 60_000, concurrency: true }, () => {
  // What was done to the file, what the running service says, and what the next start says.
  const cases: [string, (file: string) => void, RegExp, RegExp][] = [
    [
      'its folder is deleted',
      (file) => rmSync(path.dirname(file), { recursive: true, force: true }),
      /所在的文件夹[\s\S]*已被删除/,
      /文件夹[\s\S]*不存在/,
    ],
    ['the file is deleted', (file) => rmSync(file), /已被删除/, /只剩下它的[\s\S]*-wal/],
    ['the file is emptied', (file) => truncateSync(file, 0), /已被清空/, /0 字节/],
    [
      'the file is replaced',
      (file) => {
        rmSync(file);
        writeFileSync(file, 'x');
      },
      /已被另一个文件替换/,
      /不是本服务建的/,
    ],
  ];
  for (const [name, fault, stops, refuses] of cases) {
    it(`stops with a message when ${name}, and the next start refuses to seed afresh`, async () => {
      const file = path.join(folder(), 'live.db');
      const run = service(file);
      try {
        assert.equal(typeof (await signIn(await run.port, 'before')), 'string');
        fault(file);
        assert.equal(await run.exit, 1);
        assert.ok(run.stderr().includes(file), run.stderr());
        assert.match(run.stderr(), stops);
        assert.match(run.stderr(), /从头开始/);
      } finally {
        await stopped(run);
      }
      const next = service(file);
      assert.equal(await next.exit, 1);
      assert.ok(next.stderr().includes(file), next.stderr());
      assert.match(next.stderr(), refuses);
    });
  }

  it('stops when the -wal is deleted, first saving every acknowledged write into the file, which then starts', async () => {
    const file = path.join(folder(), 'live.db');
    const run = service(file, { env: { SERVICE_SIGNUPS_PER_ADDRESS: '1000' } });
    try {
      const port = await run.port;
      for (let i = 0; i < 20; i++) assert.equal(typeof (await signIn(port, `kept-${i}`)), 'string');
      rmSync(`${file}-wal`);
      assert.equal(await run.exit, 1);
      assert.match(run.stderr(), new RegExp(`${file}-wal 已被删除[\\s\\S]*存回`));
    } finally {
      await stopped(run);
    }
    const h = started(file);
    try {
      for (let i = 0; i < 20; i++) assert.ok(h.app.context.store.accounts.byOpenid(`kept-${i}`), `kept-${i}`);
    } finally {
      await h.close();
    }
  });

  it('stops when the file is overwritten in place (cp), puts the old -wal aside, and the copy then starts as it was', async () => {
    const f = folder();
    const file = path.join(f, 'live.db');
    const copy = path.join(f, 'copy.db');
    {
      const h = started(copy);
      await h.login('from-the-copy');
      await h.close();
    }
    const run = service(file, { env: { SERVICE_SIGNUPS_PER_ADDRESS: '1000' } });
    try {
      const port = await run.port;
      assert.equal(typeof (await signIn(port, 'before-the-copy')), 'string');
      // cp keeps the inode: what an operator restoring a backup does.
      assert.equal(spawnSync('cp', [copy, file]).status, 0);
      // Writes go on meanwhile; the service stops within its next look at the file.
      for (let i = 0; run.child.exitCode === null && i < 200; i++) await signIn(port, `during-${i}`).catch(() => undefined);
      assert.equal(await run.exit, 1);
      assert.match(run.stderr(), /被别的程序改写了（例如用 cp 覆盖）[\s\S]*已改名为/);
      assert.ok(run.stderr().includes(file), run.stderr());
    } finally {
      await stopped(run);
    }
    assert.equal(existsSync(`${file}-wal`), false, 'the old -wal is not laid over the copy');
    const h = started(file);
    try {
      const { store } = h.app.context;
      assert.ok(store.accounts.byOpenid('from-the-copy'));
      assert.equal(store.accounts.byOpenid('before-the-copy'), undefined);
      assert.equal(store.db.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      await h.close();
    }
  });

  it('is not fooled by its own checkpoints, and sees any other write of the file', async () => {
    const file = path.join(folder(), 'ticking.db');
    const h = started(file);
    try {
      const { store } = h.app.context;
      for (let round = 0; round < 3; round++) {
        await h.login(`round-${round}`);
        assert.ok(statSync(`${file}-wal`).size > 0);
        assert.equal(store.tick(), null);
        assert.equal(statSync(`${file}-wal`).size, 0, 'the tick moved the -wal into the file');
      }
      // Same size, same inode, another header: one byte of the change counter.
      const fd = openSync(file, 'r+');
      const byte = Buffer.alloc(1);
      readSync(fd, byte, 0, 1, 27);
      writeSync(fd, Buffer.from([byte[0]! ^ 1]), 0, 1, 27);
      closeSync(fd);
      assert.match(store.tick() ?? '', /被别的程序改写了/);
    } finally {
      await h.close().catch(() => undefined);
    }
  });

  it('is seen by the store itself', async () => {
    const file = path.join(folder(), 'watched.db');
    const h = started(file);
    try {
      assert.equal(h.app.context.store.problem(), null);
      truncateSync(file, 0);
      assert.match(h.app.context.store.problem() ?? '', /已被清空/);
    } finally {
      await h.close();
    }
  });
});

/** A command run to its end without blocking this process. */
function command(file: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(file, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('a backup while the service runs', { timeout: 120_000 }, () => {
  /** One request on loopback with the headers a browser would send; the body as text. */
  function request(
    port: number,
    method: string,
    p: string,
    opts: { host?: string; body?: unknown; cookie?: string; token?: string } = {},
  ) {
    return new Promise<{ headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
      const payload = opts.body === undefined ? '' : JSON.stringify(opts.body);
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: p,
          method,
          headers: {
            host: opts.host ?? `localhost:${port}`,
            ...(method === 'POST' ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
            ...(opts.cookie ? { cookie: opts.cookie } : {}),
            ...(opts.token ? { authorization: opts.token } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  it('is taken with `npm run service -- backup <file>` under reads that pay, opens, passes integrity_check and balances', async () => {
    const f = folder();
    const file = path.join(f, 'busy.db');
    const to = path.join(f, 'backup.db');
    const env = {
      SERVICE_SIGNUPS_PER_ADDRESS: '1000',
      SERVICE_READ_DWELL_MS: '0',
      SERVICE_READS_PER_ADDRESS: '100000',
      SERVICE_READS_PER_SHARER: '100000',
    };
    const run = service(file, { env });
    try {
      const port = await run.port;
      const content = `www.muyeke-site.localhost:${port}`;
      const json = async (p: string, body: unknown, token?: string) =>
        JSON.parse((await request(port, 'POST', p, { body, token })).text) as Record<string, any>;
      const sharers = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const token = String(await signIn(port, `sharer-${i}`));
          const id = (await json('/v1/app/article/recommend', { catalog_id: 1 + (i % 7), page: 1, page_size: 20 })).list[0]
            .mask_id as string;
          const code = (await json('/v1/app/article/transmit/code', { id }, token)).code as string;
          return { id, code };
        }),
      );
      // Every credited read moves money: the sharer's balance and a ledger line, in one transaction.
      let credited = 0;
      let writing = true;
      const readers = sharers.map(async ({ id, code }) => {
        while (writing) {
          const page = await request(port, 'GET', `/a/s?id=${id}&code=${encodeURIComponent(code)}`, { host: content });
          const cookie = /reader=[^;]+/.exec(String(page.headers['set-cookie'] ?? ''))?.[0];
          const ticket = /var ticket = "([^"]+)"/.exec(page.text)?.[1];
          const r = JSON.parse((await request(port, 'POST', '/a/read', { host: content, body: { ticket }, cookie })).text) as {
            result?: string;
          };
          if (r.result === 'success') credited += 1;
        }
      });
      // Taken once the reads are paying, and while they go on.
      while (credited < 50) await new Promise((resolve) => setImmediate(resolve));
      const atStart = credited;
      const backup = await command(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts'), 'backup', to], {
        ...process.env,
        SERVICE_DB: file,
      });
      const atEnd = credited;
      writing = false;
      await Promise.all(readers);
      assert.equal(backup.status, 0, backup.stderr);
      assert.match(backup.stdout, /已由运行中的服务（进程 \d+）备份到/);
      assert.ok(atEnd > atStart, `reads were paid while the backup ran (${atStart} before, ${atEnd} after)`);
    } finally {
      await stopped(run);
    }
    const copy = new Database(to, { readonly: true, fileMustExist: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      const books = copy
        .prepare<[], { user_id: number; balance: number; lines: number; reads: number }>(
          `SELECT a.user_id, a.balance_cents AS balance,
             (SELECT COALESCE(SUM(cents), 0) FROM ledger l WHERE l.user_id = a.user_id) AS lines,
             (SELECT COUNT(*) FROM reads r WHERE r.sharer_id = a.user_id) AS reads
           FROM accounts a WHERE a.openid LIKE 'sharer-%'`,
        )
        .all();
      assert.equal(books.length, 8);
      assert.ok(books.reduce((n, b) => n + b.reads, 0) >= 50, 'the copy holds the reads before it');
      for (const b of books) {
        assert.equal(b.balance, b.lines, `account ${b.user_id}: balance and ledger agree`);
        assert.equal(b.balance, 30 * b.reads, `account ${b.user_id}: 0.30 a credited read`);
      }
    } finally {
      copy.close();
    }
    // The copy is a database the service starts on.
    const h = started(to);
    await h.close();
  });

  it('is refused over an existing file, and made by the command itself when no service runs', async () => {
    const f = folder();
    const file = path.join(f, 'idle.db');
    await made(file);
    const taken = path.join(f, 'taken.db');
    writeFileSync(taken, 'mine');
    const backup = (to: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts'), 'backup', to], {
        cwd: root,
        env: { ...process.env, SERVICE_DB: file },
        encoding: 'utf8',
      });
    const over = backup(taken);
    assert.equal(over.status, 1);
    assert.match(over.stderr, /已经存在/);
    assert.equal(readFileSync(taken, 'utf8'), 'mine');
    const idle = backup(path.join(f, 'idle-copy.db'));
    assert.equal(idle.status, 0, idle.stderr);
    assert.match(idle.stdout, /服务没有在运行/);
    const h = started(path.join(f, 'idle-copy.db'));
    try {
      assert.ok(h.app.context.store.accounts.byOpenid('demo'));
    } finally {
      await h.close();
    }
  });
});
