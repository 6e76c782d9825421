import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

import { userClaim } from './accounts.js';
import type { Context } from '../context.js';
import type { Account } from '../types.js';

/** Two refreshes sent close together with the same stored token must both succeed. */
export const ROTATION_GRACE_MS = 10_000;
const MAX_TOKEN_LENGTH = 8192;
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

// HS256 by hand: signing stays synchronous, so a rotation is decided and stored in one
// step and two requests can never both rotate from the same token.
function sign(key: Uint8Array, payload: object): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

type Claims = { userId: number; jti: string };

function verify(ctx: Context, text: unknown): Claims | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_TOKEN_LENGTH) return null;
  const parts = text.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  // Compared as text: decoding first would let "=" padding or stray bits spell one
  // signature several ways, and a token is one string.
  const expected = Buffer.from(createHmac('sha256', ctx.tokenKey).update(`${header}.${payload}`).digest('base64url'));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    const userId = Number(claims.sub);
    if (!Number.isSafeInteger(userId) || typeof claims.jti !== 'string') return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= ctx.now()) return null;
    return { userId, jti: claims.jti };
  } catch {
    return null;
  }
}

/**
 * Makes a new newest token for the account and stores it; the one it replaces stays
 * answerable for the grace period, every older one is refused from now on.
 */
function rotate(ctx: Context, account: Account, origin: string): string {
  const now = ctx.now();
  const iat = Math.floor(now / 1000);
  const exp = Math.floor((now + ctx.settings.tokenLifetimeMs) / 1000);
  const jti = randomUUID();
  const token = sign(ctx.tokenKey, {
    User: userClaim(ctx.store, account, origin, now),
    sub: String(account.userId),
    iat,
    exp,
    jti,
  });
  const session = ctx.store.sessions.get(account.userId);
  ctx.store.sessions.put({
    userId: account.userId,
    newestJti: jti,
    newestToken: token,
    newestExpires: exp * 1000,
    previousJti: session ? session.newestJti : null,
    previousUntil: session ? now + ROTATION_GRACE_MS : 0,
  });
  ctx.prune();
  return token;
}

export const startSession = rotate;

type Live = { account: Account; newest: boolean; newestToken: string };

/** The account behind a token if it is the user's newest, or the one replaced within the grace period. */
function live(ctx: Context, text: unknown): Live | null {
  const claims = verify(ctx, text);
  if (!claims) return null;
  const session = ctx.store.sessions.get(claims.userId);
  if (!session) return null;
  const newest = session.newestJti === claims.jti;
  const justReplaced = session.previousJti === claims.jti && ctx.now() < session.previousUntil;
  if (!newest && !justReplaced) return null;
  const account = ctx.store.accounts.byId(claims.userId);
  return account ? { account, newest, newestToken: session.newestToken } : null;
}

export function authenticate(ctx: Context, header: unknown): Account | null {
  const text = typeof header === 'string' ? header.replace(/^Bearer\s+/i, '') : header;
  return live(ctx, text)?.account ?? null;
}

/** A new token for the newest one, the current one for the one just replaced, else null. */
export function refresh(ctx: Context, token: unknown, origin: string): string | null {
  const found = live(ctx, token);
  if (!found) return null;
  return found.newest ? ctx.store.tx(() => rotate(ctx, found.account, origin)) : found.newestToken;
}

/**
 * Sign-out: ends the session the token belongs to, so a copy of it is refused from now
 * on. False when the token was no live one.
 */
export function endSession(ctx: Context, header: unknown): boolean {
  const account = authenticate(ctx, header);
  if (!account) return false;
  ctx.store.tx(() => ctx.store.sessions.remove(account.userId));
  return true;
}
