/*
 * Decides whether a request may go on and which organization it concerns, and holds the schema
 * parts for ids and paging. refusal and organizationScope each return an async function that
 * either sends an error or ends without a reply, and both need request.user to be set.
 * organizationScope leaves what it found in request.org for the scoped routes.
 */
import { sendError } from '../http.js';
import { REFUSALS } from '../settings.js';

import type { Ctx } from '../context.js';
import type { OrgRow } from './records.js';
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Handlers of the scoped routes read this with a non-null assertion, so they depend on
     * organizationScope having run.
     */
    org: OrgRow | null;
  }
}

/** The platform's refusals of an account, as a 403 with its code. */
export function refusal() {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = request.user!;
    if (user.refusal_code === REFUSALS.APPLICATION_NOT_ALLOWED) {
      return sendError(
        reply,
        403,
        'application_not_allowed',
        'This application is not allowed for your account',
        { code: user.refusal_code },
      );
    }
    if (user.refusal_code === REFUSALS.APPLICATION_NOT_ALLOWED_BY_ACCOUNT) {
      return sendError(
        reply,
        403,
        'application_not_allowed_by_account',
        'Your account does not allow this application',
        { code: user.refusal_code },
      );
    }
    // A locked account may still look up its own organization, which says it is locked.
    const lookup = request.method === 'GET' && request.routeOptions.url === '/api/v1/organizations';
    // The refusal codes are tested before this, so the exception for the lookup lifts the lock
    // alone and not those refusals.
    if (user.locked && !lookup) {
      return sendError(reply, 403, 'locked_account', 'This account is locked', {
        code: REFUSALS.LOCKED_ACCOUNT,
      });
    }
  };
}

export function isMember(ctx: Ctx, orgId: number, userId: number): boolean {
  return Boolean(
    ctx.db
      .prepare('SELECT 1 FROM memberships WHERE organization_id = ? AND user_id = ?')
      .get(orgId, userId),
  );
}

/** Loads the organization of the path; one the user does not belong to answers 404 like a missing one. */
export function organizationScope(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = Number((request.params as { organizationId?: unknown }).organizationId);
    // A path value such as "abc" becomes NaN and fails this test, so it reaches the 404 without a
    // query.
    const org = Number.isSafeInteger(id)
      ? (ctx.db.prepare('SELECT * FROM organizations WHERE id = ?').get(id) as OrgRow | undefined)
      : undefined;
    if (!org || !isMember(ctx, org.id, request.user!.id))
      return sendError(reply, 404, 'not_found', 'Organization not found');
    request.org = org;
  };
}

export const idParam = { type: 'integer', minimum: 1, maximum: 9007199254740991 } as const;
/**
 * The defaults fill in both fields during validation, which lets handlers compute an offset
 * without checking for undefined.
 */
export const pageQuery = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 200, default: 10 },
} as const;
