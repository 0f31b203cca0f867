/*
 * Turns the bearer token of a request into a user row and its claims, or a 401. A token must first
 * pass verifyJwt, then agree with its row in the sessions table, so the database can end a token
 * before its expiry. The preHandler built here leaves the result on the request, where later
 * handlers read it without another lookup.
 */
import { sendError } from '../http.js';
import { ACCESS_TOKEN_SECRET } from '../settings.js';
import { userById, type UserRow } from '../users.js';
import { verifyJwt, type AccessClaims } from './tokens.js';

import type { Ctx } from '../context.js';
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    claims: AccessClaims | null;
  }
}

interface SessionRow {
  id: string;
  user_id: number;
  generation: number;
  revoked: number;
}

/** The signed-in user of a request's bearer token, or null for a missing, forged, expired or revoked one. */
export function bearerUser(
  ctx: Ctx,
  request: FastifyRequest,
): { user: UserRow; claims: AccessClaims } | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const claims = verifyJwt(header.slice('Bearer '.length).trim(), ACCESS_TOKEN_SECRET);
  if (!claims) return null;
  const session = ctx.db
    .prepare('SELECT id, user_id, generation, revoked FROM sessions WHERE id = ?')
    .get(claims.sid) as SessionRow | undefined;
  // A correct signature is not enough: the session must still exist, be unrevoked and have the
  // generation the token was signed with. The sub claim is text and user_id a number, so 42 is
  // compared as "42".
  if (
    !session ||
    session.revoked ||
    session.generation !== claims.gen ||
    String(session.user_id) !== claims.sub
  )
    return null;
  const user = userById(ctx.db, session.user_id);
  return user ? { user, claims } : null;
}

/** preHandler for every call that needs a valid access token: 401 otherwise. */
export function requireUser(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const found = bearerUser(ctx, request);
    if (!found) {
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      return sendError(
        reply,
        401,
        'invalid_token',
        'The access token is missing, invalid or expired',
      );
    }
    request.user = found.user;
    request.claims = found.claims;
  };
}
