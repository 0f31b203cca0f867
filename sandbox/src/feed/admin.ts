import { sendError } from '../http.js';
import { userByEmail } from '../users.js';

import type { Ctx } from '../context.js';
import type { FastifyInstance } from 'fastify';

// Test tooling beside the faults: puts an item with the given data and content blocks into a user's
// feed and pushes it over the socket at once, as a workflow of the real service would. The sharing
// page only makes well-formed "watched" items with escaped texts; tests of the app also need what a
// feed service could send besides: a hostile or non-HTML body, no body block, odd data.

interface AdminItem {
  email: string;
  actorEmail?: string;
  data?: Record<string, unknown>;
  blocks?: unknown[];
}

const shortText = { type: 'string', maxLength: 320 } as const;

const itemBody = {
  type: 'object',
  required: ['email'],
  properties: {
    email: { type: 'string', minLength: 3, maxLength: 254 },
    actorEmail: shortText,
    data: { type: 'object', maxProperties: 20 },
    blocks: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        required: ['name'],
        properties: {
          name: { type: 'string', minLength: 1, maxLength: 64 },
          type: { type: 'string', maxLength: 64 },
          content: { type: 'string', maxLength: 20_000 },
          rendered: { type: 'string', maxLength: 20_000 },
        },
      },
    },
  },
} as const;

/** Registers `POST /__sandbox/feed/items` inside the admin scope (behind its checks). */
export function registerFeedAdmin(admin: FastifyInstance, ctx: Ctx): void {
  admin.post('/__sandbox/feed/items', { schema: { body: itemBody } }, async (request, reply) => {
    const body = request.body as AdminItem;
    const user = userByEmail(ctx.db, body.email);
    if (!user) return sendError(reply, 404, 'not_found', 'No such user');
    // The tenant the user's feed credentials name: the self-serve organization.
    const tenant = ctx.db
      .prepare(
        "SELECT id FROM organizations WHERE owner_id = ? AND org_type = 'self_serve' ORDER BY id LIMIT 1",
      )
      .get(user.id) as { id: number } | undefined;
    const actorEmail = body.actorEmail ?? 'sandbox@cliptor.test';
    const { id } = ctx.feed.addItem({
      recipient: { id: String(user.id), email: user.email },
      tenantId: tenant ? String(tenant.id) : '',
      actorEmail,
      videoId: '',
      videoName: '',
      content: { data: body.data ?? {}, blocks: body.blocks ?? [] },
    });
    return reply.code(201).send({ id });
  });
}
