import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context.js';
import { related } from '../data/articles.js';
import { appOrigin } from '../hosts.js';
import { articlePage, downloadPage, missingArticlePage, sharePage } from '../pages.js';
import { creditRead } from '../rewards.js';
import { recordInvite } from '../wechat.js';

const READER_RULE = /^[A-Za-z0-9_-]{8,64}$/;
const YEAR_S = 365 * 24 * 3600;

function queryText(req: FastifyRequest, name: string, maxLength = 64): string | null {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.length > 0 && value.length <= maxLength ? value : null;
}

function readerCookie(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    const value = rest.join('=');
    if (name === 'reader' && READER_RULE.test(value)) return value;
  }
  return null;
}

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const content = { constraints: { site: 'content' } };

  app.get('/article/info', content, async (req, reply) => {
    const id = queryText(req, 'id');
    const article = id ? ctx.state.byMask.get(id) : undefined;
    if (!article) return html(reply, missingArticlePage(), 404);
    return html(reply, articlePage(article, related(article, ctx.state.byCategory.get(article.catalogId) ?? [])));
  });

  // A WeChat reader opening a shared link: the first open per reader and code pays.
  app.get('/a/s', content, async (req, reply) => {
    const id = queryText(req, 'id');
    const article = id ? ctx.state.byMask.get(id) : undefined;
    if (!article) return html(reply, missingArticlePage(), 404);
    let reader = readerCookie(req);
    if (!reader) {
      reader = randomBytes(12).toString('base64url');
      reply.header('set-cookie', `reader=${reader}; Path=/; Max-Age=${YEAR_S}; HttpOnly; SameSite=Lax`);
    }
    const code = queryText(req, 'code', 128);
    // HEAD is a link check, not a reader.
    if (code && req.method === 'GET') creditRead(ctx.state, code, article.maskId, reader, ctx.now());
    return html(reply, sharePage(article));
  });

  const invitePage = async (req: FastifyRequest, reply: FastifyReply) => {
    const icode = queryText(req, 'icode', 32);
    if (icode) recordInvite(ctx.state, icode, ctx.now());
    return html(reply, downloadPage(icode, `${appOrigin(ctx.settings, req)}/`));
  };
  app.get('/', { constraints: { site: 'download' } }, invitePage);
  // The app's update prompt opens "/download?from=update" on its own origin.
  app.get('/download', { constraints: { site: 'app' } }, invitePage);
}
