import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { Context, settingsFrom, type ServerOptions } from './context.js';
import { faultHook } from './faults.js';
import { siteConstraint, siteOf } from './hosts.js';
import { BadRequest, fail } from './lib/validate.js';
import { notFoundPage } from './pages.js';
import { NO_CONTENT_POLICY, pagePolicy } from './security.js';
import { apiRoutes } from './routes/api.js';
import { contentRoutes } from './routes/content.js';
import { controlRoutes } from './routes/control.js';
import { fileRoutes } from './routes/files.js';
import { sandboxRoutes } from './routes/sandbox.js';

export type { ServerOptions } from './context.js';

export const BODY_LIMIT = 64 * 1024;
/** A client gets this long to send its headers, and this long for the whole request. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 15_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

export type Service = FastifyInstance & { context: Context };

/**
 * The whole local service on one Fastify instance: API, content site, invite page,
 * WeChat stand-in, web build and, in test mode, the controls. Nothing listens until
 * the caller calls `listen`; tests use `inject`.
 */
export function buildServer(options: ServerOptions): Service {
  const context = new Context(settingsFrom(options), options.tokenKey);
  const settings = context.settings;
  const hanging = new Set<Socket>();
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout);
  // Replies that no hook reaches (Fastify's framework errors, Node's client errors) set these themselves.
  const common = () => ({
    'app-version': context.version(),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': NO_CONTENT_POLICY,
    'x-frame-options': 'DENY',
  });
  const app = Fastify({
    logger: settings.logger,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    requestTimeout,
    // Slow senders are checked every second, not every 30 s as Node does by default.
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout,
          requestTimeout,
          keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
          connectionsCheckingInterval: 1000,
        },
        (req: IncomingMessage, res: ServerResponse) => handler(req, res),
      ),
    routerOptions: { constraints: { site: siteConstraint(settings) } },
    // Bodies are checked as sent: no numeric text read as a number, no field dropped
    // or filled in to make a body pass.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true } },
    // A path Fastify cannot decode still gets the reply envelope.
    frameworkErrors: (err, _req, reply) => {
      const bad = err.code === 'FST_ERR_BAD_URL' || err.code === 'FST_ERR_ASYNC_CONSTRAINT';
      // The reply's generic route types do not matter for this fixed body.
      const r = reply as FastifyReply;
      void r
        .code(bad ? 400 : (err.statusCode ?? 400))
        .headers(common())
        .send(fail('请求格式错误'));
    },
    // What Node's parser refuses before Fastify sees a request: too large a head, a
    // broken request line, a client too slow to send it.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      // A parser that failed once fails again on every later chunk: answer once.
      if (err.code === 'ECONNRESET' || socket.destroyed || socket.writableEnded) return;
      // As Node itself does: no reply while one already being written would be garbled by it.
      const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
      if (!socket.writable || inFlight?.headersSent) {
        socket.destroy();
        return;
      }
      const [status, message] =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, '请求头或网址过长']
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, '请求超时']
            : [400, '请求格式错误'];
      const body = JSON.stringify(fail(message));
      const head = Object.entries({
        ...common(),
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        connection: 'close',
      });
      // Ended, not destroyed: closing on bytes the client is still sending would reset the
      // connection and could take the reply with it. A client that goes on sending is cut off.
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`);
      setTimeout(() => socket.destroy(), 1000).unref();
    },
  });

  // The app sends Content-Type application/json on every request, also on the two
  // that carry no body; an empty body reads as no request object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(new BadRequest('请求格式错误'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadRequest) return reply.code(400).send(fail(err.message));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(fail('请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send(fail('不支持的内容类型'));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send(fail('请求格式错误'));
    }
    settings.log(`[错误] ${req.method} ${req.url}: ${err.stack ?? err.message}`);
    return reply.code(500).send(fail('服务器内部错误'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && siteOf(settings, req.headers.host) !== 'app') {
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    }
    return reply.code(404).send(fail('接口不存在'));
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('app-version', context.version());
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      const isHtml = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('content-security-policy', isHtml ? pagePolicy({ frameAncestors: "'none'" }) : NO_CONTENT_POLICY);
    }
    // For browsers that know no frame-ancestors; article pages are the one framed kind.
    if (String(reply.getHeader('content-security-policy')).includes("frame-ancestors 'none'")) {
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });

  app.addHook('onClose', async () => {
    for (const socket of hanging) socket.destroy();
    context.close();
  });

  // Exact origins only: the app's own, and the few (the web dev server) the settings name.
  app.register(cors, {
    origin: (origin, cb) =>
      cb(null, origin !== undefined && (origin === settings.publicOrigin || settings.corsOrigins.has(origin))),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'mac', 'Content-Type', 'Accept'],
    exposedHeaders: ['app-version'],
    maxAge: 600,
  });

  // After CORS, so that faulted replies still carry its headers.
  app.after(() => {
    app.addHook('onRequest', faultHook(context, hanging));
    const ctx = { ctx: context };
    void app.register(apiRoutes, ctx);
    void app.register(contentRoutes, ctx);
    void app.register(sandboxRoutes, ctx);
    void app.register(fileRoutes, ctx);
    if (settings.testMode) void app.register(controlRoutes, ctx);
  });

  return Object.assign(app, { context });
}
