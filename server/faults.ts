import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from './context.js';
import { siteOf } from './hosts.js';
import type { FaultKind } from './types.js';

export const FAULT_KINDS: readonly FaultKind[] = ['drop', 'hang', 'nonjson', 'status', 'missing', 'body'];

function json(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  // Serialised here so a `body` fault can send any JSON value, not only objects.
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * Plays the next armed fault of an API path instead of answering. Hanging sockets are
 * kept in `hanging` so that closing the server can end them.
 */
export function faultHook(ctx: Context, hanging: Set<Socket>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith('/v1/') || siteOf(ctx.settings, req.headers.host) !== 'app') return;
    const path = req.url.slice(3).split('?')[0] ?? '';
    const fault = ctx.faults.get(path);
    if (!fault) return;
    if (--fault.remaining <= 0) ctx.faults.delete(path);
    const socket = req.raw.socket;
    switch (fault.kind) {
      case 'drop':
        reply.hijack();
        socket.destroy();
        return reply;
      case 'hang':
        reply.hijack();
        hanging.add(socket);
        socket.once('close', () => hanging.delete(socket));
        return reply;
      case 'nonjson':
        return reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>');
      case 'status':
        return json(reply, fault.status, fault.body === undefined ? { error: '服务器繁忙' } : fault.body);
      case 'missing':
        return json(reply, 200, {});
      case 'body':
        return json(reply, 200, fault.body ?? {});
    }
  };
}
