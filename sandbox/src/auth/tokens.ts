import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export interface AccessClaims {
  iss: string;
  sub: string;
  aud: string;
  sid: string;
  gen: number;
  scope: string;
  iat: number;
  exp: number;
  jti: string;
}

export function signJwt(payload: object, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

function parsePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The claims of a token signed with `secret` by HS256 and not expired; null for anything else. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts as [string, string, string];
  const header = parsePart(head) as { alg?: unknown } | undefined;
  // Only the one algorithm we sign with; "none" and the rest are refused before any other check.
  if (!header || header.alg !== 'HS256') return null;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = parsePart(body) as Partial<AccessClaims> | undefined;
  if (
    !claims ||
    typeof claims.sub !== 'string' ||
    typeof claims.exp !== 'number' ||
    typeof claims.sid !== 'string'
  )
    return null;
  if (claims.exp <= nowSeconds) return null;
  return claims as AccessClaims;
}

/** An opaque random token of base64url characters. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Codes and refresh tokens are kept only as their digest. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

// Low scrypt cost: these are test accounts, and the sandbox must start quickly.
const SCRYPT = { N: 4096, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [kind, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

/**
 * This platform's PKCE challenge: base64url without padding of the 64-character lower-case hex text
 * of the verifier's SHA-256 (not of the raw digest bytes).
 */
export function pkceChallenge(verifier: string): string {
  const hex = createHash('sha256').update(verifier, 'utf8').digest('hex');
  return Buffer.from(hex, 'ascii').toString('base64url');
}
