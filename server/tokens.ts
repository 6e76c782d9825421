import { randomUUID } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

import { userClaim } from './accounts.js';
import type { Context } from './context.js';
import type { Account } from './state.js';

const LIFETIME_S = 30 * 24 * 3600;
/** Two refreshes sent close together with the same stored token must both succeed. */
export const ROTATION_GRACE_MS = 10_000;
const MAX_TOKEN_LENGTH = 8192;

type Issued = { jti: string; token: Promise<string> };

function issue(ctx: Context, account: Account, origin: string): Issued {
  const now = ctx.now();
  const iat = Math.floor(now / 1000);
  const jti = randomUUID();
  ctx.state.issued.set(jti, account.userId);
  const token = new SignJWT({ User: userClaim(ctx.state, account, origin, now) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(account.userId))
    .setIssuedAt(iat)
    .setExpirationTime(iat + LIFETIME_S)
    .setJti(jti)
    .sign(ctx.settings.tokenKey);
  // Awaited by whoever asked; this only keeps an early failure from counting as unhandled.
  token.catch(() => undefined);
  return { jti, token };
}

/**
 * Makes a new newest token for the account. The one it replaces stays answerable for
 * the grace period. Runs synchronously up to the signature, so two callers cannot both
 * rotate from the same token.
 */
function rotate(ctx: Context, account: Account, origin: string): Promise<string> {
  const session = ctx.state.sessions.get(account.userId);
  const fresh = issue(ctx, account, origin);
  ctx.state.sessions.set(account.userId, {
    newest: fresh,
    previous: session ? { jti: session.newest.jti, until: ctx.now() + ROTATION_GRACE_MS } : null,
  });
  return fresh.token;
}

export const startSession = rotate;

type Claims = { userId: number; jti: string };

async function verify(ctx: Context, text: unknown): Promise<Claims | null> {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_TOKEN_LENGTH) return null;
  try {
    const { payload } = await jwtVerify(text, ctx.settings.tokenKey, {
      algorithms: ['HS256'],
      currentDate: new Date(ctx.now()),
    });
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId) || typeof payload.jti !== 'string') return null;
    return { userId, jti: payload.jti };
  } catch {
    return null;
  }
}

/** The account behind an Authorization value: any unexpired token handed out since the last reset. */
export async function authenticate(ctx: Context, header: unknown): Promise<Account | null> {
  const text = typeof header === 'string' ? header.replace(/^Bearer\s+/i, '') : header;
  const claims = await verify(ctx, text);
  if (!claims || ctx.state.issued.get(claims.jti) !== claims.userId) return null;
  return ctx.state.accounts.get(claims.userId) ?? null;
}

/** A new token for the newest one, the current one for the one just replaced, else null. */
export async function refresh(ctx: Context, token: unknown, origin: string): Promise<string | null> {
  const claims = await verify(ctx, token);
  if (!claims || ctx.state.issued.get(claims.jti) !== claims.userId) return null;
  const account = ctx.state.accounts.get(claims.userId);
  const session = ctx.state.sessions.get(claims.userId);
  if (!account || !session) return null;
  if (session.newest.jti === claims.jti) return rotate(ctx, account, origin);
  if (session.previous?.jti === claims.jti && ctx.now() < session.previous.until) {
    return session.newest.token;
  }
  return null;
}
