import { createHash } from 'node:crypto';

import { createLocalJWKSet, jwtVerify, type JSONWebKeySet } from 'jose';

import type { Context } from '../context.js';

export const APPLE_ISSUER = 'https://appleid.apple.com';
const MAX_TOKEN_LENGTH = 8192;
const MAX_NONCE_LENGTH = 256;
// Apple's subject is a stable id such as "001234.0a1b…c9.1234".
const SUBJECT_RULE = /^[A-Za-z0-9._-]{1,128}$/;

export type AppleIdentity = { ok: true; subject: string } | { ok: false; error: string };

const BAD_TOKEN = 'Apple 登录凭证无效，请重新登录';

/** Parses a key set as Apple publishes it ({"keys": [...]}); throws with the reason. */
export function parseAppleKeySet(text: string): JSONWebKeySet {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('Apple 公钥集不是 JSON');
  }
  const keys = (parsed as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys) || keys.length === 0 || !keys.every((k) => typeof k === 'object' && k !== null)) {
    throw new Error('Apple 公钥集须为 {"keys": [...]}，且至少有一个公钥');
  }
  // Throws on a key set jose cannot use.
  createLocalJWKSet(parsed as JSONWebKeySet);
  return parsed as JSONWebKeySet;
}

/**
 * Checks an identity token as Apple's documentation asks: its signature against Apple's key
 * set (RS256 only, so `alg: none` and HMAC tricks fail), the issuer, the app's bundle id as
 * audience, expiry, and the nonce the app asked with (the token carries its SHA-256 in hex).
 */
export async function verifyAppleToken(ctx: Context, token: unknown, nonce: unknown): Promise<AppleIdentity> {
  const keys = ctx.settings.appleKeySet;
  if (!keys) return { ok: false, error: '本服务未开通 Apple 登录' };
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return { ok: false, error: BAD_TOKEN };
  if (typeof nonce !== 'string' || nonce.length === 0 || nonce.length > MAX_NONCE_LENGTH) return { ok: false, error: BAD_TOKEN };
  try {
    const { payload } = await jwtVerify(token, createLocalJWKSet(keys), {
      issuer: APPLE_ISSUER,
      audience: ctx.settings.appleAudience,
      algorithms: ['RS256'],
      currentDate: new Date(ctx.now()),
      requiredClaims: ['sub', 'exp', 'iat', 'nonce'],
    });
    const expected = createHash('sha256').update(nonce).digest('hex');
    if (payload.nonce !== expected) return { ok: false, error: BAD_TOKEN };
    if (typeof payload.sub !== 'string' || !SUBJECT_RULE.test(payload.sub)) return { ok: false, error: BAD_TOKEN };
    return { ok: true, subject: payload.sub };
  } catch {
    return { ok: false, error: BAD_TOKEN };
  }
}
