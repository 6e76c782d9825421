// A stand-in for the HTTP service in Jest: routes by API path, records every request.

export type SentRequest = {
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** The raw body text; undefined when the request had none. */
  rawBody: string | undefined;
};

export type FakeReply =
  | { json: unknown; status?: number; headers?: Record<string, string> }
  | { text: string; status?: number; headers?: Record<string, string> }
  | { fail: string }
  | { hang: true };

type Handler = FakeReply | ((req: SentRequest) => FakeReply | Promise<FakeReply>);

const API = '/v1';

// Requests still waiting on a held or hanging reply, across every fake service. The client
// arms a time limit per request; a reply that never comes would keep that timer, and so the
// test worker, alive after the file is done.
const waiting = new Set<(err: Error) => void>();

/** Fails every request that still waits for its reply (run after each test). */
export function dropWaitingRequests(): void {
  for (const drop of [...waiting]) drop(new Error('dropped'));
  waiting.clear();
}

export function fakeService() {
  const handlers = new Map<string, Handler[]>();
  const sent: SentRequest[] = [];
  const pending: (() => void)[] = [];

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.startsWith(API) ? url.pathname.slice(API.length) : url.pathname;
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    const rawBody = typeof init?.body === 'string' ? init.body : undefined;
    const req: SentRequest = {
      path,
      headers,
      rawBody,
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
    };
    sent.push(req);
    const queue = handlers.get(path);
    const handler = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
    if (!handler) throw new TypeError(`Network request failed (no handler for ${path})`);
    let reply: FakeReply;
    if (typeof handler === 'function') {
      let drop!: (err: Error) => void;
      const dropped = new Promise<never>((_resolve, reject) => (drop = reject));
      waiting.add(drop);
      try {
        reply = await Promise.race([handler(req), dropped]);
      } finally {
        waiting.delete(drop);
      }
    } else {
      reply = handler;
    }
    if ('fail' in reply) throw new TypeError(reply.fail);
    if ('hang' in reply) {
      return new Promise<Response>((_resolve, reject) => {
        const drop = (err: Error) => {
          waiting.delete(drop);
          reject(err);
        };
        waiting.add(drop);
        init?.signal?.addEventListener('abort', () => drop(new Error('Aborted')));
        pending.push(() => drop(new Error('dropped')));
      });
    }
    const body = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    return new Response(body, {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json', ...(reply.headers ?? {}) },
    });
  });

  return {
    fetch: fetchMock,
    sent,
    /** Every request to a path, oldest first. */
    requests: (path: string) => sent.filter((r) => r.path === path),
    /** One handler answers every request to the path; several answer in turn, the last repeating. */
    on(path: string, ...replies: Handler[]) {
      handlers.set(path, replies);
      return this;
    },
    install() {
      global.fetch = fetchMock as unknown as typeof fetch;
      return this;
    },
    dropHanging() {
      pending.splice(0).forEach((drop) => drop());
    },
  };
}

/** A service for a whole app: start-up's domain fetch gets an empty answer (the address stays). */
export const appService = () => fakeService().on('/app/domain/fetch', { json: {} });

/** The same, with every feed empty: for suites about what lies over or beside the feeds. */
export const quietHomeService = () =>
  appService()
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/article/recommend', { json: { list: [] } });
