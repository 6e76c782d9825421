import { jwtDecode } from 'jwt-decode';

import type { UserRecord } from './session';

/**
 * Reads the `User` claim from a session token's payload (base64url, UTF-8 JSON).
 * Neither signature nor expiry is checked. Throws on anything that is not a token
 * with an object `User` claim.
 */
export function decodeUser(token: unknown): UserRecord {
  if (typeof token !== 'string' || token.split('.').length !== 3) {
    throw new Error('not a session token');
  }
  const payload = jwtDecode<Record<string, unknown>>(token);
  const user = payload?.User;
  if (user === null || typeof user !== 'object' || Array.isArray(user)) {
    throw new Error('session token carries no User claim');
  }
  return user as UserRecord;
}
