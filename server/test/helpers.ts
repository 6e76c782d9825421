import { randomBytes } from 'node:crypto';

import { buildServer, type Service, type ServerOptions } from '../app.js';

export const APP_ID = 'wx5d3c1b7a9e2f4a60';
/** 10:15 China time on 23 Dec 2026. */
export const START = Date.UTC(2026, 11, 23, 2, 15, 0);
/** The public origin the harness runs under; nothing listens there. */
export const ORIGIN = 'http://localhost:19150';
/** How long a share page must be on screen before its report counts, in these tests. */
export const DWELL_MS = 6000;

export type Harness = {
  app: Service;
  clock: { now: number };
  logs: string[];
  post: (path: string, body?: unknown, opts?: RequestOpts) => Promise<Res>;
  get: (path: string, opts?: RequestOpts) => Promise<Res>;
  login: (openid?: string, from?: string) => Promise<string>;
  close: () => Promise<void>;
};

export type RequestOpts = {
  token?: string;
  host?: string;
  headers?: Record<string, string>;
  raw?: string;
  /** the client's address as the service sees it */
  from?: string;
};
// `any`: tests read reply fields by path and let the assertions judge their types.
export type Res = { status: number; headers: Record<string, unknown>; body: string; json: Record<string, any> };

export function harness(options: Partial<ServerOptions> = {}): Harness {
  const clock = { now: START };
  const logs: string[] = [];
  const app = buildServer({
    tokenKey: randomBytes(32),
    testMode: true,
    publicOrigin: ORIGIN,
    readDwellMs: DWELL_MS,
    now: () => clock.now,
    log: (line) => logs.push(line),
    ...options,
  });

  const toRes = (r: { statusCode: number; headers: Record<string, unknown>; body: string }): Res => {
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(r.body) as Record<string, unknown>;
    } catch {
      // HTML pages and images
    }
    return { status: r.statusCode, headers: r.headers, body: r.body, json };
  };

  const post: Harness['post'] = async (path, body, opts = {}) => {
    const r = await app.inject({
      method: 'POST',
      url: path,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: opts.token ?? '',
        mac: '',
        ...(opts.host ? { host: opts.host } : {}),
        ...opts.headers,
      },
      ...(opts.from ? { remoteAddress: opts.from } : {}),
      ...(opts.raw !== undefined ? { payload: opts.raw } : body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return toRes(r);
  };

  const get: Harness['get'] = async (path, opts = {}) =>
    toRes(
      await app.inject({
        method: 'GET',
        url: path,
        headers: { ...(opts.host ? { host: opts.host } : {}), ...opts.headers },
        ...(opts.from ? { remoteAddress: opts.from } : {}),
      }),
    );

  const login = async (openid?: string, from?: string) => {
    const grant = await post(
      '/sandbox/wechat/authorize',
      {
        appid: APP_ID,
        scope: 'snsapi_userinfo',
        state: 'wechat_sdk_demo',
        allow: true,
        ...(openid ? { openid } : {}),
      },
      { from },
    );
    const reply = await post('/v1/auth/wechat-login', { code: grant.json.code }, { from });
    if (typeof reply.json.token !== 'string') throw new Error(`login failed: ${reply.body}`);
    return reply.json.token;
  };

  return { app, clock, logs, post, get, login, close: () => app.close() };
}

/** The `User` claim as the app decodes it. */
export function userOf(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { User: Record<string, unknown> }).User;
}

export const DEMO = 10001;
export const CONTENT_HOST = 'www.muyeke.localhost:8080';

export type ShareVisit = { page: Res; ticket: string | null; cookie: string };

/** Opens a share link as a browser would: keeps the reader cookie it is given, reads the ticket off the page. */
export async function openShare(h: Harness, id: string, code: string | null, cookie = '', from?: string): Promise<ShareVisit> {
  const url = `/a/s?id=${encodeURIComponent(id)}${code === null ? '' : `&code=${encodeURIComponent(code)}`}`;
  const page = await h.get(url, { host: CONTENT_HOST, headers: cookie ? { cookie } : {}, from });
  const set = /reader=([^;]+)/.exec(String(page.headers['set-cookie'] ?? ''))?.[1];
  const ticket = /var ticket = "([^"]+)"/.exec(page.body)?.[1] ?? null;
  return { page, ticket, cookie: set ? `reader=${set}` : cookie };
}

/** The page's own report of a read. */
export function report(h: Harness, ticket: unknown, cookie: string, from?: string): Promise<Res> {
  return h.post('/a/read', { ticket }, { host: CONTENT_HOST, headers: cookie ? { cookie } : {}, from });
}

/** A reader who opens the link, keeps it on screen for the dwell time and lets the page report. */
export async function readShare(h: Harness, id: string, code: string, cookie = '', from?: string): Promise<Res> {
  const visit = await openShare(h, id, code, cookie, from);
  h.clock.now += DWELL_MS;
  return report(h, visit.ticket, visit.cookie, from);
}
