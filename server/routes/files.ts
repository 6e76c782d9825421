import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context.js';
import { avatarSvg, coverSvg, pngImage } from '../images.js';
import { notBuiltPage } from '../pages.js';
import { appPolicy } from '../security.js';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Paths that belong to the service itself and never fall back to the web app. */
const SERVICE_PATHS = /^\/(v1|sandbox|__control|static)(\/|$)/;

function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

function svg(reply: FastifyReply, body: string | null): FastifyReply {
  if (body === null) return notFound(reply);
  return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(body);
}

async function fileAt(root: string, urlPath: string): Promise<{ file: string; size: number; mtimeMs: number } | null> {
  const resolved = path.resolve(root, `.${urlPath}`);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  try {
    const info = await stat(resolved);
    return info.isFile() ? { file: resolved, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg']);

// Gzipped copies of the build's text files, keyed by path, size and modification time.
const gzipped = new Map<string, { key: string; body: Buffer }>();

async function gzipOf(file: string, size: number, mtimeMs: number): Promise<Buffer> {
  const key = `${size}:${mtimeMs}`;
  const hit = gzipped.get(file);
  if (hit && hit.key === key) return hit.body;
  const body = gzipSync(await readFile(file));
  gzipped.set(file, { key, body });
  return body;
}

async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  found: { file: string; size: number; mtimeMs: number },
  policy: string,
): Promise<FastifyReply> {
  const ext = path.extname(found.file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  // Bundles carry content hashes in their names; index.html must always be fetched anew.
  const cache = found.file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  reply.type(type).header('cache-control', cache);
  if (ext === '.html') reply.header('content-security-policy', policy);
  const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  if (COMPRESSIBLE.has(ext)) {
    reply.header('vary', 'accept-encoding');
    // The bundle is over a megabyte: on a slow phone network the first paint waits on it.
    if (accepts) {
      const body = await gzipOf(found.file, found.size, found.mtimeMs);
      return reply.header('content-encoding', 'gzip').header('content-length', body.length).send(body);
    }
  }
  return reply.header('content-length', found.size).send(createReadStream(found.file));
}

export const fileRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  for (const site of ['app', 'content'] as const) {
    const on = { constraints: { site } };
    app.get<{ Params: { file: string } }>('/static/covers/:file', on, async (req, reply) => {
      const m = /^([1-7])-(\d{1,2})\.svg$/.exec(req.params.file);
      return svg(reply, m ? coverSvg(Number(m[1]), Number(m[2])) : null);
    });
    app.get<{ Params: { file: string } }>('/static/avatars/:file', on, async (req, reply) => {
      const m = /^(\d{1,2})\.svg$/.exec(req.params.file);
      return svg(reply, m ? avatarSvg(Number(m[1])) : null);
    });
    for (const name of ['placeholder-cover.png', 'invite-share.png']) {
      app.get(`/static/${name}`, on, async (_req, reply) => {
        const png = pngImage(name);
        if (!png) return notFound(reply);
        return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
      });
    }
  }

  // The web build, with every other path handed to the app's own router.
  const web = async (req: FastifyRequest, reply: FastifyReply) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(req.url.split('?')[0] ?? '/');
    } catch {
      return notFound(reply);
    }
    if (SERVICE_PATHS.test(urlPath) || urlPath.includes('\0')) return notFound(reply);
    const root = ctx.settings.webRoot ? path.resolve(ctx.settings.webRoot) : null;
    const index = root ? await fileAt(root, '/index.html') : null;
    if (!root || !index) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(notBuiltPage());
    }
    const found = urlPath === '/' ? null : await fileAt(root, urlPath);
    const policy = appPolicy(ctx.settings);
    if (found) return sendFile(req, reply, found, policy);
    // A missing bundle or picture is a 404; a missing page path is a route of the app.
    if (TYPES[path.extname(urlPath).toLowerCase()] && !urlPath.endsWith('.html')) return notFound(reply);
    return sendFile(req, reply, index, policy);
  };
  app.get('/', { constraints: { site: 'app' } }, web);
  app.get('/*', { constraints: { site: 'app' } }, web);
};
