/*
 * Serves the feed's REST interface over a `FeedStore`: reading pages of items, changing their
 * status singly or in bulk, and reading or saving the user's record. A hook at the start of a
 * request checks the API key and the user token and remembers the token's user for that request,
 * and the handlers take the user from there. Fastify then validates parameters and body against
 * the schemas, so handlers rely on their shapes. The handlers translate between HTTP and the
 * store, which holds the state.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';

import { decodeCursor, feedItem, message, userRecord } from './records.js';
import { verifyUserToken } from './token.js';

import type { EngagementFilter, FeedStore, Scope, StatusChange } from './store.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * `publicApiKey` and `signingSecret` serve two separate checks: the first is compared with the
 * bearer value, the second verifies the user token.
 */
export interface HttpOptions {
  store: FeedStore;
  channelId: string;
  publicApiKey: string;
  signingSecret: string;
  log: (line: string) => void;
}

/**
 * Describes the query after validation. The values arrive as text, and Fastify's default validator
 * converts them by the schema, so `page_size=20` becomes the number 20 and `has_tenant=true` a
 * boolean.
 */
interface FeedQuery {
  page_size?: number;
  after?: string;
  before?: string;
  status?: 'unread' | 'read' | 'unseen' | 'seen' | 'all';
  tenant?: string;
  has_tenant?: boolean;
  source?: string;
  archived?: 'include' | 'exclude' | 'only';
  mode?: 'rich' | 'compact';
  'inserted_at.gte'?: string;
  'inserted_at.lte'?: string;
  'inserted_at.gt'?: string;
  'inserted_at.lt'?: string;
}

/**
 * Shared by ids and similar values. The minimum of one character matters for `ownUser`: an
 * accepted id is never an empty string, so handlers can test its result for truthiness.
 */
const text = { type: 'string', minLength: 1, maxLength: 256 } as const;
const dateTime = { type: 'string', format: 'date-time' } as const;
const feedParams = {
  type: 'object',
  required: ['userId', 'channelId'],
  properties: { userId: text, channelId: text },
} as const;

const feedQuery = {
  type: 'object',
  properties: {
    page_size: { type: 'integer', minimum: 1, maximum: 50 },
    after: { type: 'string', minLength: 1, maxLength: 200 },
    before: { type: 'string', minLength: 1, maxLength: 200 },
    status: { enum: ['unread', 'read', 'unseen', 'seen', 'all'] },
    tenant: text,
    has_tenant: { type: 'boolean' },
    source: text,
    archived: { enum: ['include', 'exclude', 'only'] },
    mode: { enum: ['rich', 'compact'] },
    'inserted_at.gte': dateTime,
    'inserted_at.lte': dateTime,
    'inserted_at.gt': dateTime,
    'inserted_at.lt': dateTime,
  },
} as const;

/**
 * Both the route's schema and its `Params` type are built from this list, so the accepted words
 * and the type cannot drift apart.
 */
const BATCH_STATUSES = [
  'seen',
  'unseen',
  'read',
  'unread',
  'interacted',
  'archived',
  'unarchived',
] as const;
// The bulk endpoint names archiving "archive"; both spellings are taken.
const BULK_STATUSES: Record<string, StatusChange> = {
  seen: 'seen',
  unseen: 'unseen',
  read: 'read',
  unread: 'unread',
  interacted: 'interacted',
  archive: 'archived',
  archived: 'archived',
  unarchive: 'unarchived',
  unarchived: 'unarchived',
};

const batchBody = {
  type: 'object',
  required: ['message_ids'],
  properties: {
    message_ids: { type: 'array', minItems: 1, items: text },
    metadata: { type: 'object' },
  },
} as const;

/**
 * A null body is accepted and means no filters, as the handler replaces it with an empty object.
 */
const bulkBody = {
  type: ['object', 'null'],
  properties: {
    user_ids: { type: 'array', items: text },
    engagement_status: {
      enum: [
        'seen',
        'read',
        'archived',
        'unseen',
        'unread',
        'unarchived',
        'interacted',
        'link_clicked',
      ],
    },
    archived: { enum: ['include', 'exclude', 'only'] },
    has_tenant: { type: 'boolean' },
    // Each tenant becomes one bound value of the query, and SQLite takes only so many.
    tenants: { type: 'array', maxItems: 100, items: text },
    trigger_data: { type: 'string' },
  },
} as const;

/**
 * Fields beyond these four pass validation unchecked; the PUT handler collects them as custom
 * properties.
 */
const identifyBody = {
  type: ['object', 'null'],
  properties: {
    email: { type: ['string', 'null'], maxLength: 320 },
    name: { type: ['string', 'null'], maxLength: 256 },
    avatar: { type: ['string', 'null'], maxLength: 2048 },
    phone_number: { type: ['string', 'null'], maxLength: 64 },
  },
} as const;

/**
 * Sends the answer and returns the reply, so a handler or hook can return the result directly and
 * Fastify knows the request is answered. The type follows from the status: 401 gives
 * `authentication_error`, while 403, 404 and 422 give `invalid_request_error`.
 */
function apiError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({
    code,
    message,
    status,
    type: status === 401 ? 'authentication_error' : 'invalid_request_error',
  });
}

/**
 * `timingSafeEqual` throws when the lengths differ, so the length is compared first. The
 * comparison is in bytes, not characters: `é` counts as two.
 */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The feed's REST routes, to be mounted under a prefix that ends in "/v1". */
export function feedRoutes(options: HttpOptions) {
  const { store, channelId, publicApiKey, signingSecret, log } = options;
  // Carries the token's user from the hook to the handlers. Keys are held weakly, so an entry goes
  // away with its request and needs no cleanup.
  const users = new WeakMap<FastifyRequest, string>();

  return async function routes(scope: FastifyInstance) {
    scope.addHook('onRequest', async (request, reply) => {
      // Browsers send a preflight without the Authorization header, so checking it here would make
      // cross-origin calls fail.
      if (request.method === 'OPTIONS') return;
      const auth = request.headers.authorization ?? '';
      // Runs before the body is parsed and validated, so a caller without a valid key gets 401 and
      // not a 422 about the parameters. Returning the reply ends the request here.
      if (!auth.startsWith('Bearer ') || !sameText(auth.slice('Bearer '.length), publicApiKey)) {
        return apiError(reply, 401, 'api_key_invalid', 'The API key is missing or invalid');
      }
      const token = verifyUserToken(signingSecret, request.headers['x-knock-user-token']);
      if (!token)
        return apiError(
          reply,
          401,
          'user_token_invalid',
          'The user token is missing, invalid or expired',
        );
      users.set(request, token.sub);
    });

    scope.addHook('onResponse', async (request, reply) => {
      log(
        `feed ${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });

    // Turns errors thrown inside this scope into the same shape as `apiError`. Validation failures
    // become 422 in place of Fastify's usual 400. Other client errors, such as malformed JSON,
    // keep their status.
    scope.setErrorHandler(
      (error: { validation?: unknown; statusCode?: number; message: string }, _request, reply) => {
        if (error.validation) return apiError(reply, 422, 'invalid_params', error.message);
        if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
          return apiError(reply, error.statusCode, 'invalid_request', error.message);
        }
        // The real message goes to the log only; the client gets a general text.
        log(`feed error ${error.message}`);
        return apiError(reply, 500, 'internal_error', 'Something went wrong');
      },
    );

    // A user token opens only its own user's resources.
    const ownUser = (
      request: FastifyRequest,
      reply: FastifyReply,
      userId: string,
    ): string | null => {
      // The hook has stored a user for each request that reaches a handler, hence the non-null
      // assertion.
      const sub = users.get(request)!;
      if (userId !== sub) {
        // The refusal is already sent when null is returned, so the caller must return the reply
        // and send nothing more. `knownChannel` works the same way with false.
        apiError(reply, 403, 'forbidden', 'The user token does not grant access to this user');
        return null;
      }
      return sub;
    };

    const knownChannel = (reply: FastifyReply, id: string) => {
      if (id === channelId) return true;
      apiError(reply, 404, 'resource_missing', 'No such channel');
      return false;
    };

    scope.get<{ Params: { userId: string; channelId: string }; Querystring: FeedQuery }>(
      '/users/:userId/feeds/:channelId',
      { schema: { params: feedParams, querystring: feedQuery } },
      async (request, reply) => {
        const userId = ownUser(request, reply, request.params.userId);
        // The short circuit matters: once `ownUser` has refused, `knownChannel` is not called and
        // cannot send a second answer.
        if (!userId || !knownChannel(reply, request.params.channelId)) return reply;
        const q = request.query;
        if (q.after && q.before)
          return apiError(reply, 422, 'invalid_params', 'Give either after or before, not both');
        // Undefined means that no cursor was given, null that the given one could not be decoded.
        // Only null is an error.
        const after = q.after !== undefined ? decodeCursor(q.after) : undefined;
        const before = q.before !== undefined ? decodeCursor(q.before) : undefined;
        if (after === null || before === null)
          return apiError(reply, 422, 'invalid_params', 'The cursor is not valid');
        // Brings the bounds into one UTC form with milliseconds: 10:00 at offset +02:00 becomes
        // 08:00:00.000Z.
        const iso = (v?: string) => (v === undefined ? undefined : new Date(v).toISOString());
        // The same scope goes to `page` and `metadata`. The cursors and the page size stay out of
        // it, so the metadata is requested for the whole selection and not for one page.
        const scopeOf: Scope = {
          userId,
          channelId,
          tenants: q.tenant !== undefined ? [q.tenant] : undefined,
          hasTenant: q.has_tenant,
          source: q.source,
          archived: q.archived,
          status: q.status as EngagementFilter | undefined,
          insertedAt: {
            gte: iso(q['inserted_at.gte']),
            lte: iso(q['inserted_at.lte']),
            gt: iso(q['inserted_at.gt']),
            lt: iso(q['inserted_at.lt']),
          },
        };
        const size = q.page_size ?? 50;
        const page = store.page(scopeOf, size, { after, before });
        const recipient = userRecord(store.user(userId), userId);
        // The recipient is the same for all rows, as they belong to one user, so it is loaded once
        // before the mapping.
        const entries = page.rows.map((row) => feedItem(row, q.mode ?? 'compact', recipient));
        // `after` leads to older items and so takes the last entry's cursor, while `before` leads
        // to newer ones and takes the first. Null means nothing further that way. This needs
        // `older` and `newer` to be false on an empty page, because an entry is read when they are
        // true.
        return {
          entries,
          meta: store.metadata(scopeOf),
          page_info: {
            __typename: 'PageInfo',
            page_size: size,
            after: page.older ? entries[entries.length - 1].__cursor : null,
            before: page.newer ? entries[0].__cursor : null,
          },
          vars: {},
        };
      },
    );

    scope.get<{ Params: { userId: string; channelId: string } }>(
      '/users/:userId/feeds/:channelId/settings',
      { schema: { params: feedParams } },
      async (request, reply) => {
        if (
          !ownUser(request, reply, request.params.userId) ||
          !knownChannel(reply, request.params.channelId)
        )
          return reply;
        return { features: { branding_required: false } };
      },
    );

    scope.post<{
      Params: { status: (typeof BATCH_STATUSES)[number] };
      Body: { message_ids: string[] };
    }>(
      '/messages/batch/:status',
      {
        schema: {
          params: {
            type: 'object',
            required: ['status'],
            properties: { status: { enum: [...BATCH_STATUSES] } },
          },
          body: batchBody,
        },
      },
      async (request) => {
        // The path names no user here, so the token's user is handed to the store together with
        // the message ids.
        const userId = users.get(request)!;
        return store
          .changeItems(userId, request.body.message_ids, request.params.status)
          .map(message);
      },
    );

    scope.post<{
      Params: { channelId: string; status: string };
      Body: {
        user_ids?: string[];
        engagement_status?: EngagementFilter;
        archived?: Scope['archived'];
        has_tenant?: boolean;
        tenants?: string[];
      } | null;
    }>(
      '/channels/:channelId/messages/bulk/:status',
      {
        schema: {
          params: {
            type: 'object',
            required: ['channelId', 'status'],
            properties: { channelId: text, status: { enum: Object.keys(BULK_STATUSES) } },
          },
          body: bulkBody,
        },
      },
      async (request, reply) => {
        const userId = users.get(request)!;
        if (!knownChannel(reply, request.params.channelId)) return reply;
        const body = request.body ?? {};
        // The ids are only checked, not used for the selection: the change below applies to the
        // token's user. A missing or empty list therefore passes and means that user, while one
        // foreign id refuses the whole request.
        if (body.user_ids && body.user_ids.some((id) => id !== userId)) {
          return apiError(
            reply,
            403,
            'forbidden',
            'The user token does not grant access to other users',
          );
        }
        // Taken once before the change and used for all the times in the answer, so the operation
        // appears to start and finish at the same moment.
        const now = new Date().toISOString();
        // The schema admits only the keys of this map, so the lookup finds a value. Both `archive`
        // and `archived` give `archived`, which the answer names `archive_messages`; `read` gives
        // `read_messages`.
        const change = BULK_STATUSES[request.params.status];
        const rows = store.changeAll(
          {
            userId,
            channelId,
            tenants: body.tenants,
            hasTenant: body.has_tenant,
            archived: body.archived,
            status: body.engagement_status,
          },
          change,
        );
        // Done at once here; the answer still has the shape of a finished bulk operation.
        return {
          __typename: 'BulkOperation',
          id: randomUUID(),
          name: `${change === 'archived' ? 'archive' : change}_messages`,
          status: 'completed',
          processed_rows: rows,
          estimated_total_rows: rows,
          success_count: rows,
          error_count: 0,
          error_items: [],
          started_at: now,
          completed_at: now,
          failed_at: null,
          inserted_at: now,
          updated_at: now,
        };
      },
    );

    scope.get<{ Params: { userId: string } }>(
      '/users/:userId',
      {
        schema: { params: { type: 'object', required: ['userId'], properties: { userId: text } } },
      },
      async (request, reply) => {
        const userId = ownUser(request, reply, request.params.userId);
        if (!userId) return reply;
        return userRecord(store.user(userId), userId);
      },
    );

    scope.put<{ Params: { userId: string }; Body: Record<string, unknown> | null }>(
      '/users/:userId',
      {
        schema: {
          params: { type: 'object', required: ['userId'], properties: { userId: text } },
          body: identifyBody,
        },
      },
      async (request, reply) => {
        const userId = ownUser(request, reply, request.params.userId);
        if (!userId) return reply;
        // Splits the four known fields from the rest: a body with `name` and `plan` saves the name
        // as a field and `plan` under `properties`. The cast is looser than the data, since the
        // extra values are not validated and may be numbers or objects. An absent field arrives as
        // undefined and an explicit null stays null, so the store can tell them apart.
        const { email, name, avatar, phone_number, ...properties } = (request.body ?? {}) as Record<
          string,
          string | null | undefined
        >;
        return userRecord(
          store.saveUser(userId, { email, name, avatar, phone_number, properties }),
          userId,
        );
      },
    );
  };
}
