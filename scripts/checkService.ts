// check-service: asks someone's service the app's read-only questions and says, per
// endpoint, whether the app can work with the answers, and for every field it reads that
// is missing or of another type, which screen shows what instead.
import { isLocalHost } from '../src/origin';
import { Contract, type Problem, type Read } from './contract';

export type CheckOptions = {
  origin: string;
  token?: string;
  /** Also call the refresh, which replaces the token on the service. */
  refresh?: boolean;
  /** Per request; the default 10 s. */
  timeoutMs?: number;
  /** For the whole check; the default 60 s. */
  totalMs?: number;
  /** Milliseconds on a steady clock; tests pass their own so the budget does not hang on machine speed. */
  now?: () => number;
  write: (line: string) => void;
  fetch?: typeof fetch;
  contract?: Contract;
};

export const EXIT = { ok: 0, fields: 1, unreachable: 2 } as const;

const MAX_BODY = 4 * 1024 * 1024;
const CATEGORIES = [1, 2, 3, 4, 5, 6, 7];
const APP_VERSION = 2.4;

/** The origin to check, or why not: https anywhere, plain http only on this machine. */
export function acceptedOrigin(text: string): { origin: string } | { refused: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { refused: `"${text}" is not an address; give an origin such as https://api.example.com` };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { refused: `${url.protocol} is not http(s)` };
  if (url.username || url.password) return { refused: 'an origin with a user name or password is not checked' };
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    return { refused: `give the origin alone (${url.protocol}//${url.host}); the app adds /v1 itself` };
  }
  if (url.protocol === 'http:' && !isLocalHost(url.hostname)) {
    return {
      refused: `plain http is refused except on this machine (localhost, 127.x, [::1], *.localhost): use https://${url.host}`,
    };
  }
  return { origin: `${url.protocol}//${url.host}` };
}

type Outcome =
  | { kind: 'answer'; status: number; ms: number; body: unknown; version: string | null }
  | { kind: 'not-json'; status: number; ms: number; version: string | null }
  | { kind: 'redirect'; status: number; ms: number; to: string }
  | { kind: 'too-large'; status: number; ms: number }
  | { kind: 'unreachable'; ms: number; why: string };

/** `presence`: asked only whether the path is there, with an empty body that changes nothing. */
type Step = { label: string; path: string; body?: Record<string, unknown>; signedIn: boolean; presence?: boolean };

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(1, width - [...text].length));
const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - text.length)) + text;

const REDACTED = '‹token›';

/** `value` with every secret cut out of its strings. */
function redacted(value: unknown, secrets: string[]): unknown {
  if (typeof value === 'string') return secrets.reduce((text, secret) => text.split(secret).join(REDACTED), value);
  if (Array.isArray(value)) return value.map((v) => redacted(v, secrets));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [redacted(k, secrets), redacted(v, secrets)]));
  }
  return value;
}

function problemLines(p: Problem): string[] {
  const where = p.of > 1 ? ` in ${p.count} of ${p.of} rows` : '';
  const what = p.kind === 'missing' ? 'missing' : `of another type (got ${p.got})`;
  const lines = [`      ${p.field} ${what}${where}${p.needed ? '' : ' (the screen copes)'}`];
  const textual = p.kind === 'mistyped' && p.got !== undefined && /^["\d-]/.test(p.got);
  for (const read of p.reads as Read[])
    lines.push(`        ${read.screen}: ${textual && read.mistyped ? read.mistyped : read.sees}`);
  if (p.reads.length === 0) lines.push('        (not a field the app reads on its own: its fields are listed above)');
  return lines;
}

async function ask(fetchFn: typeof fetch, base: string, step: Step, token: string, timeoutMs: number): Promise<Outcome> {
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  let res: Response;
  try {
    res = await fetchFn(base + step.path, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        // As the app sends them: the token bare, and no MAC address yet.
        Authorization: step.signedIn ? token : '',
        mac: '',
      },
      ...(step.body ? { body: JSON.stringify(step.body) } : {}),
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (err) {
    const e = err as Error & { cause?: { code?: string; message?: string } };
    const why =
      e.name === 'TimeoutError' ? `no answer within ${timeoutMs / 1000} s` : (e.cause?.code ?? e.cause?.message ?? e.message);
    return { kind: 'unreachable', ms: ms(), why };
  }
  const version = res.headers.get('app-version');
  if (res.status >= 300 && res.status < 400) {
    await res.body?.cancel();
    return { kind: 'redirect', status: res.status, ms: ms(), to: res.headers.get('location') ?? '?' };
  }
  let text = '';
  try {
    const reader = res.body?.getReader();
    const decoder = new TextDecoder();
    let size = 0;
    for (;;) {
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_BODY) {
        await reader.cancel();
        return { kind: 'too-large', status: res.status, ms: ms() };
      }
      text += decoder.decode(value, { stream: true });
    }
    text += decoder.decode();
  } catch (err) {
    const e = err as Error;
    return {
      kind: 'unreachable',
      ms: ms(),
      why: e.name === 'TimeoutError' ? `no answer within ${timeoutMs / 1000} s` : e.message,
    };
  }
  try {
    return { kind: 'answer', status: res.status, ms: ms(), body: JSON.parse(text) as unknown, version };
  } catch {
    return { kind: 'not-json', status: res.status, ms: ms(), version };
  }
}

/** Runs the check; gives the exit code. */
export async function checkService(options: CheckOptions): Promise<number> {
  const contract = options.contract ?? new Contract();
  const fetchFn = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const now = options.now ?? (() => performance.now());
  const deadline = now() + (options.totalMs ?? 60_000);
  const secrets = [options.token].filter((t): t is string => !!t);
  // Nothing the service says goes out with a token in it.
  const write = (line: string) => options.write(redacted(line, secrets) as string);

  const accepted = acceptedOrigin(options.origin);
  if ('refused' in accepted) {
    write(`check-service: ${accepted.refused}`);
    return EXIT.unreachable;
  }
  const base = accepted.origin + '/v1';
  const token = options.token ?? '';
  const ops = contract.operations();
  const changing = ops.filter((op) => !op.readOnly && !op.optional && op.path !== '/auth/token/refresh').map((op) => op.path);
  const optional = ops.filter((op) => op.optional && !op.readOnly).map((op) => op.path);

  write(`check-service: ${base}, against docs/openapi.yaml`);
  write(
    `Read-only: it asks for the domain, the first page of every feed${token ? ', the disciples list and the wallet detail' : ''}.`,
  );
  write(`Never called, since they change the service: ${changing.join(', ')}.`);
  if (optional.length) {
    write(
      `Optional, asked only whether they are there (an empty request, without a token): ${optional.join(', ')}. A 404 is a note.`,
    );
  }
  if (!token) write('Not called: /app/user/disciples, /app/wallet/detail and /auth/token/refresh, which need --token.');
  else if (!options.refresh) {
    write(
      'Not called: /auth/token/refresh. A refresh replaces the token you gave (and signs out the app that holds it); pass --refresh to check it anyway.',
    );
  }
  write('');

  const steps: Step[] = [
    { label: '/app/domain/fetch', path: '/app/domain/fetch', signedIn: false },
    { label: '/app/article/recommend-random', path: '/app/article/recommend-random', signedIn: false },
    ...CATEGORIES.map((id) => ({
      label: `/app/article/recommend catalog_id ${id}`,
      path: '/app/article/recommend',
      body: { catalog_id: id, page: 1, page_size: 20 },
      signedIn: false,
    })),
  ];
  for (const path of optional) steps.push({ label: `${path} (optional)`, path, body: {}, signedIn: false, presence: true });
  if (token) {
    steps.push(
      { label: '/app/user/disciples page 1', path: '/app/user/disciples', body: { page: 1, page_size: 20 }, signedIn: true },
      { label: '/app/wallet/detail page 1', path: '/app/wallet/detail', body: { page: 1, page_size: 20 }, signedIn: true },
    );
    // Last, since the token it sends is replaced by the reply's.
    if (options.refresh)
      steps.push({ label: '/auth/token/refresh', path: '/auth/token/refresh', body: { token }, signedIn: true });
  }

  let failures = 0;
  let notes = 0;
  const versions = new Set<string>();
  let versionAbsent = 0;
  const width = 42;
  write(`  ${pad('endpoint', width)}status     time  verdict`);
  const line = (label: string, status: string, time: string, verdict: string) =>
    write(`  ${pad(label, width)}${padStart(status, 6)}  ${padStart(time, 7)}  ${verdict}`);
  const report = (problems: Problem[]) => {
    for (const p of problems) {
      if (p.needed) failures += 1;
      else notes += 1;
      problemLines(p).forEach(write);
    }
  };
  const tokenCheck = (label: string, value: unknown) => {
    const claim = contract.checkToken(value);
    if (!claim.decoded) {
      failures += 1;
      line(label, '-', '-', 'FAIL');
      write('      not a JSON Web Token whose payload is JSON: the app can sign nobody in with it');
      return;
    }
    const needed = claim.problems.some((p) => p.needed);
    line(label, '-', '-', needed ? 'FAIL' : claim.problems.length ? 'ok, with notes' : 'ok');
    report(claim.problems.map((p) => ({ ...p, field: p.field.replace(/^User\./, '') })));
  };

  if (token) tokenCheck('the token you gave: its User claim', token);

  for (const [index, step] of steps.entries()) {
    const left = deadline - now();
    if (left <= 0) {
      failures += 1;
      line(step.label, '-', '-', 'FAIL: not asked, the check ran out of time');
      continue;
    }
    const op = contract.operation(step.path);
    const outcome = await ask(fetchFn, base, step, token, Math.ceil(Math.min(timeoutMs, left)));
    const time = `${outcome.ms} ms`;
    if (step.presence) {
      // Whatever it answers to an empty request says only that it is there; its absence is allowed.
      const status = 'status' in outcome ? String(outcome.status) : '-';
      if ((outcome.kind === 'answer' || outcome.kind === 'not-json') && outcome.status !== 404) {
        line(step.label, status, time, 'present');
      } else {
        notes += 1;
        line(
          step.label,
          status,
          time,
          outcome.kind === 'unreachable' ? `not answered (${outcome.why}), a note` : 'absent, a note',
        );
        write(`        Optional for a service. Without it: ${op.onFailure}`);
      }
      continue;
    }
    if (outcome.kind === 'unreachable') {
      line(step.label, '-', time, `FAIL: ${outcome.why}`);
      if (index === 0) {
        write('');
        write(`Result: the service cannot be reached at ${base}; nothing else was asked. (exit ${EXIT.unreachable})`);
        return EXIT.unreachable;
      }
      failures += 1;
      write(`        ${op.onFailure}`);
      continue;
    }
    if (outcome.kind === 'redirect') {
      failures += 1;
      line(step.label, String(outcome.status), time, `FAIL: a redirect to ${outcome.to}, not followed here`);
      continue;
    }
    if (outcome.kind === 'too-large') {
      failures += 1;
      line(step.label, String(outcome.status), time, `FAIL: a reply over ${MAX_BODY / 1024 / 1024} MB`);
      continue;
    }
    if (outcome.version === null) versionAbsent += 1;
    else versions.add(outcome.version);
    if (outcome.kind === 'not-json') {
      failures += 1;
      line(step.label, String(outcome.status), time, 'FAIL: the reply is not JSON');
      write(`        ${op.onFailure}`);
      continue;
    }
    // A fresh token is a secret before anything of its reply is told.
    const fresh = step.path === '/auth/token/refresh' ? (outcome.body as { token?: unknown } | null)?.token : undefined;
    if (typeof fresh === 'string' && fresh) secrets.push(fresh);
    // Cut out of the reply before any of it is shown: a value is shown cut short, and a
    // token cut short would no longer be found in the line.
    const shown = redacted(outcome.body, secrets);
    const verdict = contract.check(op.replyPointer, outcome.body, shown);
    const needed = verdict.problems.some((p) => p.needed);
    // Only where the app reads an outcome does a refusal change what it shows.
    if (verdict.refusal && op.onRefusal) {
      failures += 1;
      const error = (shown as { error?: unknown }).error;
      line(step.label, String(outcome.status), time, `FAIL: refused${typeof error === 'string' ? ` ("${error}")` : ''}`);
      if (op.onRefusal) write(`        ${op.onRefusal}`);
    } else {
      line(step.label, String(outcome.status), time, needed ? 'FAIL' : verdict.problems.length ? 'ok, with notes' : 'ok');
    }
    report(verdict.problems);
    if (step.path === '/auth/token/refresh' && !verdict.refusal) {
      if (typeof fresh === 'string') tokenCheck('the refreshed token: its User claim', fresh);
      write('      The token you gave has now been replaced: a service that rotates tokens stops accepting it, and');
      write('      an app signed in with it is signed out at its next refresh. The new token is not shown.');
    }
  }

  // The update prompt reads every reply's header.
  const newer = [...versions].filter((v) => {
    const m = /^\d+(\.\d+)?/.exec(v);
    return m !== null && Number(m[0]) > APP_VERSION;
  });
  if (versions.size === 0) {
    notes += 1;
    write(`  app-version: absent on every reply: the app never offers an update`);
  } else {
    const list = [...versions].join(', ');
    write(
      `  app-version: ${list}${versionAbsent ? ` (absent on ${versionAbsent} ${versionAbsent === 1 ? 'reply' : 'replies'})` : ''}${newer.length ? `: newer than ${APP_VERSION}, so the app offers its update download once per run` : ': no update prompt'}`,
    );
  }

  write('');
  const noteText = notes ? `, ${notes} ${notes === 1 ? 'note' : 'notes'} on fields the screens cope without` : '';
  if (failures) {
    write(
      `Result: FAIL, ${failures} ${failures === 1 ? 'problem' : 'problems'} a screen cannot work with${noteText}. (exit ${EXIT.fields})`,
    );
    return EXIT.fields;
  }
  write(`Result: the app can work with this service${noteText}. (exit ${EXIT.ok})`);
  return EXIT.ok;
}
