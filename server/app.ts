import type { Socket } from 'node:net';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { Context, settingsFrom, type ServerOptions } from './context.js';
import { faultHook } from './faults.js';
import { siteConstraint, siteOf } from './hosts.js';
import { BadRequest, fail } from './lib/validate.js';
import { notFoundPage } from './pages.js';
import { apiRoutes } from './routes/api.js';
import { contentRoutes } from './routes/content.js';
import { controlRoutes } from './routes/control.js';
import { fileRoutes } from './routes/files.js';
import { sandboxRoutes } from './routes/sandbox.js';

export type { ServerOptions } from './context.js';

export const BODY_LIMIT = 64 * 1024;
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export type Service = FastifyInstance & { context: Context };

/**
 * The whole local service on one Fastify instance: API, content site, invite page,
 * WeChat stand-in, web build and, in test mode, the controls. Nothing listens until
 * the caller calls `listen`; tests use `inject`.
 */
export function buildServer(options: ServerOptions): Service {
  const context = new Context(settingsFrom(options));
  const settings = context.settings;
  const hanging = new Set<Socket>();
  const app = Fastify({
    logger: settings.logger,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { constraints: { site: siteConstraint(settings) } },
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
    return payload;
  });

  app.addHook('onClose', async () => {
    for (const socket of hanging) socket.destroy();
  });

  app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'mac', 'Content-Type', 'Accept'],
    exposedHeaders: ['app-version'],
    maxAge: 600,
  });

  // After CORS, so that faulted replies still carry its headers.
  app.after(() => {
    app.addHook('onRequest', faultHook(context, hanging));
    apiRoutes(app, context);
    contentRoutes(app, context);
    sandboxRoutes(app, context);
    fileRoutes(app, context);
    if (settings.testMode) controlRoutes(app, context);
  });

  return Object.assign(app, { context });
}
