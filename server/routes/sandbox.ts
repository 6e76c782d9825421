import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.js';
import { clientOf } from '../lib/address.js';
import { BadRequest, requestObject, type Body } from '../lib/validate.js';
import { authorize } from '../domain/wechat.js';

const KEEP_SHARES = 200;
const MAX_FIELD = 2048;

/** Text, or null when absent; the reader may share without a title or picture. */
function optionalText(body: Body, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_FIELD) throw new BadRequest(`${name} 格式错误`);
  return value;
}

export const sandboxRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const on = { constraints: { site: 'app' } };

  // The sign-in stand-in: on for local use, off where the real WeChat signs people in.
  if (ctx.settings.wechatSandbox) {
    app.post('/sandbox/wechat/authorize', on, async (req) => authorize(ctx, requestObject(req.body), clientOf(req)));
  }

  // The web share layer reports each link card it would hand to WeChat.
  app.post('/sandbox/shares', on, async (req) => {
    const body = requestObject(req.body);
    const url = optionalText(body, 'url');
    const type = optionalText(body, 'type');
    if (!url) throw new BadRequest('url 不能为空');
    if (type !== '1' && type !== '2') throw new BadRequest('type 只能是 "1" 或 "2"');
    const shares = ctx.shares;
    shares.push({
      url,
      type,
      title: optionalText(body, 'title'),
      description: optionalText(body, 'description'),
      image: optionalText(body, 'image'),
      at: ctx.now(),
    });
    if (shares.length > KEEP_SHARES) shares.splice(0, shares.length - KEEP_SHARES);
    return { result: 'success' };
  });
};
