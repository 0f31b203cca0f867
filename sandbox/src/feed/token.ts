import { createHmac, timingSafeEqual } from 'node:crypto';

// Feed user tokens are compact JWTs signed with HS256 under the sandbox's signing secret.

const b64 = (value: string | Buffer) => Buffer.from(value).toString('base64url');

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signUserToken(
  secret: string,
  userId: string,
  ttlSeconds: number,
  nowMs = Date.now(),
): string {
  const iat = Math.floor(nowMs / 1000);
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64(JSON.stringify({ sub: userId, iat, exp: iat + ttlSeconds }));
  return `${head}.${body}.${signature(secret, `${head}.${body}`).toString('base64url')}`;
}

export interface VerifiedUserToken {
  sub: string;
  exp: number;
}

function parseSegment(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The token's subject and expiry, or null for anything not signed by us, expired or malformed. */
export function verifyUserToken(
  secret: string,
  token: unknown,
  nowMs = Date.now(),
): VerifiedUserToken | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const header = parseSegment(head) as { alg?: unknown } | undefined;
  // Only our own algorithm: a token saying "none" or RS256 is refused before any check.
  if (!header || typeof header !== 'object' || header.alg !== 'HS256') return null;
  const given = Buffer.from(sig, 'base64url');
  const expected = signature(secret, `${head}.${body}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = parseSegment(body) as { sub?: unknown; exp?: unknown; nbf?: unknown } | undefined;
  if (!claims || typeof claims !== 'object') return null;
  const { sub, exp, nbf } = claims;
  if (typeof sub !== 'string' || sub === '' || typeof exp !== 'number') return null;
  const now = nowMs / 1000;
  if (exp <= now) return null;
  if (typeof nbf === 'number' && nbf > now) return null;
  return { sub, exp };
}
