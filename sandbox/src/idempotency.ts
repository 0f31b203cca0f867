import { createHash } from 'node:crypto';

import { sendError } from './http.js';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The `Idempotency-Key` request header on the API's POSTs: a POST carrying a key that the same
 * user sent before on the same path gets the answer of the first one again and changes nothing,
 * so a client that lost an answer can ask once more without making a second video, thumbnail or
 * player. The same key with another body is refused (422), as it names another request. Only
 * successful answers are kept (a failure may be tried again for real), for the sandbox's life.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

interface Kept {
  bodyHash: string;
  status: number;
  payload: unknown;
}

const keyOf = (request: FastifyRequest, key: string) =>
  `${request.user?.id ?? 'anybody'} ${request.method} ${(request.raw.url ?? '').split('?')[0]} ${key}`;

const hashOf = (body: unknown) =>
  createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');

export function installIdempotency(app: FastifyInstance): void {
  const kept = new Map<string, Kept>();
  const waiting = new WeakMap<FastifyRequest, { key: string; bodyHash: string }>();

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (typeof header !== 'string' || header === '') return;
    if (header.length > 255)
      return sendError(reply, 400, 'invalid_request', 'The Idempotency-Key is too long');
    const key = keyOf(request, header);
    const bodyHash = hashOf(request.body);
    const earlier = kept.get(key);
    if (earlier) {
      if (earlier.bodyHash !== bodyHash)
        return sendError(
          reply,
          422,
          'idempotency_key_reused',
          'This Idempotency-Key was sent before with another request',
        );
      return reply.code(earlier.status).header('idempotent-replayed', 'true').send(earlier.payload);
    }
    waiting.set(request, { key, bodyHash });
  });

  // Taken before the answer is serialized, so that a fault replacing or dropping the answer on
  // its way out (see faults.ts) does not change what is kept.
  app.addHook('preSerialization', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    const entry = waiting.get(request);
    if (!entry) return payload;
    waiting.delete(request);
    if (reply.statusCode >= 200 && reply.statusCode < 300)
      kept.set(entry.key, { bodyHash: entry.bodyHash, status: reply.statusCode, payload });
    return payload;
  });
}
