// A what-if server: the same build files, gzip-compressed, so start-up can be
// measured with and without transfer compression. Pages still call their service.
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.png': 'image/png', '.ico': 'image/x-icon', '.json': 'application/json' };
const COMPRESS = new Set(['.html', '.js', '.json']);

/** Serves `root` on a free loopback port. */
export function gzipServe(root) {
  const cache = new Map();
  const server = http.createServer((req, res) => {
    let file = path.join(root, decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (!file.startsWith(root)) return res.writeHead(403).end();
    try {
      if (!statSync(file).isFile()) file = path.join(root, 'index.html');
    } catch {
      file = path.extname(file) ? '' : path.join(root, 'index.html');
    }
    if (!file) return res.writeHead(404).end();
    const ext = path.extname(file);
    let body = cache.get(file);
    if (!body) {
      body = readFileSync(file);
      if (COMPRESS.has(ext)) body = gzipSync(body);
      cache.set(file, body);
    }
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'content-length': body.length, 'cache-control': 'no-cache' };
    if (COMPRESS.has(ext)) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://localhost:${server.address().port}`, close: () => server.close() }),
    );
  });
}
