import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context.js';
import { related } from '../data/articles.js';
import { appOrigin } from '../hosts.js';
import { clientOf } from '../lib/address.js';
import { fail, requestObject } from '../lib/validate.js';
import { downloadPage, missingArticlePage, articlePage, sharePage } from '../pages.js';
import { newReader, readerOf, readTicket, reportRead } from '../domain/rewards.js';
import { contentOrigins, nonce, pagePolicy } from '../security.js';
import { recordInvite } from '../domain/wechat.js';

const YEAR_S = 365 * 24 * 3600;

function queryText(req: FastifyRequest, name: string, maxLength = 64): string | null {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.length > 0 && value.length <= maxLength ? value : null;
}

function cookie(req: FastifyRequest, wanted: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === wanted) return rest.join('=');
  }
  return null;
}

function html(reply: FastifyReply, body: string, policy: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', policy)
    .send(body);
}

const NOT_FRAMED = pagePolicy({ frameAncestors: "'none'" });

export const contentRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const content = { constraints: { site: 'content' } };

  // Only the app's own reader may frame an article page.
  app.get('/article/info', content, async (req, reply) => {
    const id = queryText(req, 'id');
    const article = id ? ctx.catalog.byMask.get(id) : undefined;
    const framed = { frameAncestors: appOrigin(ctx.settings), images: contentOrigins(ctx.settings) };
    if (!article) return html(reply, missingArticlePage(), pagePolicy(framed), 404);
    const n = nonce();
    const more = related(article, ctx.catalog.byCategory.get(article.catalogId) ?? []);
    return html(reply, articlePage(article, more, n), pagePolicy({ ...framed, nonce: n }));
  });

  // A reader opening a shared link. Opening pays nothing: the page itself reports the
  // read after it has been on screen, with the ticket it was served with.
  app.get('/a/s', content, async (req, reply) => {
    const id = queryText(req, 'id');
    const article = id ? ctx.catalog.byMask.get(id) : undefined;
    if (!article) return html(reply, missingArticlePage(), NOT_FRAMED, 404);
    let reader = readerOf(ctx, cookie(req, 'reader'));
    if (!reader) {
      const fresh = newReader(ctx);
      reader = fresh.id;
      reply.header('set-cookie', `reader=${fresh.cookie}; Path=/; Max-Age=${YEAR_S}; HttpOnly; SameSite=Lax`);
    }
    const code = queryText(req, 'code', 128);
    const owner = code ? ctx.store.reads.owner(code) : undefined;
    const n = nonce();
    const read =
      code && owner?.maskId === article.maskId
        ? { ticket: readTicket(ctx, code, article.maskId, reader), dwellMs: ctx.settings.readDwellMs, nonce: n }
        : null;
    return html(reply, sharePage(article, read), pagePolicy({ nonce: n, connect: true, frameAncestors: "'none'" }));
  });

  app.post('/a/read', content, async (req) => {
    const outcome = reportRead(ctx, requestObject(req.body).ticket, cookie(req, 'reader'), clientOf(req));
    return outcome.ok ? { result: 'success' } : fail(outcome.error);
  });

  const invitePage = async (req: FastifyRequest, reply: FastifyReply) => {
    const icode = queryText(req, 'icode', 32);
    if (icode) recordInvite(ctx, icode, clientOf(req));
    return html(reply, downloadPage(icode, `${appOrigin(ctx.settings)}/`), NOT_FRAMED);
  };
  app.get('/', { constraints: { site: 'download' } }, invitePage);
  // The app's update prompt opens "/download?from=update" on its own origin.
  app.get('/download', { constraints: { site: 'app' } }, invitePage);
};
