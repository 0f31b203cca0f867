/*
 * Serves a small GraphQL API over one POST route for the signed-in user. The body is parsed,
 * validated against the schema and executed, in that order, and the first two steps answer 400
 * themselves when they fail. Execution starts from a root object built for each request around
 * that user's row, so the resolvers take their identity from the request rather than from a query
 * argument. The resolvers read and write the shared database and get feed credentials from the
 * feed service in the context.
 */
import { buildSchema, execute, GraphQLError, parse, specifiedRules, validate } from 'graphql';

import { requireUser } from './auth/guard.js';
import { nowSeconds } from './context.js';

import type { Ctx } from './context.js';
import type { UserRow } from './users.js';
import type { FastifyInstance } from 'fastify';

const schema = buildSchema(`
  type NotificationPreferences {
    token: String!
    userId: String!
    feedId: String!
    tenantId: String!
  }

  type User {
    id: ID!
    uuid: String!
    email: String!
    firstName: String!
    lastName: String!
    notificationPreferences: NotificationPreferences
  }

  input SyncMobilePushTokenMutationInput {
    deviceType: String!
    token: String
    deviceId: String!
    userUuid: String!
  }

  type SyncMobilePushTokenPayload {
    success: Boolean!
    errors: [String!]!
  }

  type Query {
    user: User
  }

  type Mutation {
    syncMobilePushToken(input: SyncMobilePushTokenMutationInput!): SyncMobilePushTokenPayload
  }
`);

const DEVICE_TYPES = new Set(['ios', 'android', 'web']);

export function registerGraphql(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const userValue = (user: UserRow) => ({
    id: String(user.id),
    uuid: user.uuid,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    // Kept as a function because graphql-js calls it only when the query selects this field; a
    // query for just the email runs no organization lookup and requests no credentials.
    notificationPreferences: () => {
      // With several self-serve organizations the lowest id wins, so owning 7 and 12 gives 7 on
      // each call.
      const org = db
        .prepare(
          "SELECT id FROM organizations WHERE owner_id = ? AND org_type = 'self_serve' ORDER BY id LIMIT 1",
        )
        .get(user.id) as { id: number } | undefined;
      return ctx.feed.credentialsFor(
        { id: String(user.id), email: user.email },
        org ? String(org.id) : '',
      );
    },
  });

  const rootFor = (user: UserRow) => ({
    user: () => userValue(user),
    syncMobilePushToken: ({
      input,
    }: {
      input: { deviceType: string; token?: string | null; deviceId: string; userUuid: string };
    }) => {
      // A device is only ever registered for the signed-in user.
      if (input.userUuid !== user.uuid)
        throw new GraphQLError('userUuid does not belong to the signed-in user');
      if (!DEVICE_TYPES.has(input.deviceType))
        throw new GraphQLError('deviceType must be ios or android');
      if (input.deviceId === '' || input.deviceId.length > 200)
        throw new GraphQLError('deviceId is invalid');
      if (input.token != null && input.token.length > 4096)
        throw new GraphQLError('token is too long');
      // One row per user and device: a second sync of the same deviceId overwrites type, token and
      // time instead of adding a row. A missing or null token is stored as NULL, which also clears
      // the token saved earlier.
      db.prepare(
        `INSERT INTO device_registrations (user_id, device_id, device_type, token, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET device_type = excluded.device_type, token = excluded.token, updated_at = excluded.updated_at`,
      ).run(user.id, input.deviceId, input.deviceType, input.token ?? null, nowSeconds());
      return { success: true, errors: [] };
    },
  });

  app.post(
    '/graphql',
    {
      preHandler: requireUser(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['query'],
          properties: {
            query: { type: 'string', minLength: 1, maxLength: 20000 },
            variables: { type: ['object', 'null'] },
            operationName: { type: ['string', 'null'], maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        query: string;
        variables?: Record<string, unknown> | null;
        operationName?: string | null;
      };
      let document;
      try {
        document = parse(body.query);
      } catch (err) {
        return reply.code(400).send({ errors: [{ message: (err as Error).message }] });
      }
      const problems = validate(schema, document, specifiedRules);
      if (problems.length > 0)
        return reply.code(400).send({ errors: problems.map((e) => ({ message: e.message })) });
      // An error thrown by a resolver does not reject here: graphql-js puts it in the result's
      // errors, so a mismatched userUuid is answered with status 200 and a null
      // syncMobilePushToken.
      return execute({
        schema,
        document,
        rootValue: rootFor(request.user!),
        variableValues: body.variables ?? undefined,
        operationName: body.operationName ?? undefined,
      });
    },
  );
}
