/*
 * Answers requests about organizations in two groups: unscoped routes, which know only the
 * signed-in user, and scoped ones, mounted under an organization's path. Handlers run prepared
 * SQLite statements, pass the rows through the record functions and put a paging summary beside
 * each list. The two feature routes of the scoped group read request.org, so organizationScope has
 * to have set it before they run. Both external feature routes share featureList, which tells the
 * groups apart by a null organization id.
 */
import { nowSeconds } from '../context.js';
import { sendError } from '../http.js';
import { organizationRecord, summary, type OrgRow } from './records.js';
import { idParam, pageQuery } from './scope.js';

import type { Ctx } from '../context.js';
import type { FastifyInstance } from 'fastify';

/**
 * An empty first name is falsy and gives "My Library", while "Ada" gives "Ada's Library".
 */
export function selfServeName(firstName: string): string {
  return firstName ? `${firstName}'s Library` : 'My Library';
}

/** Makes a self-serve organization for the user, with the features the app asks for. */
export function createSelfServe(ctx: Ctx, user: { id: number; first_name: string }): OrgRow {
  // One timestamp fills both columns, so a new organization starts with created_at equal to
  // updated_at.
  const now = nowSeconds();
  // The organization, its owner's membership and its features are committed together or not at
  // all. Without the membership row isMember would turn the owner away, and without the feature
  // rows video creation would answer 403. The call at the end runs the transaction at once and
  // passes its result out.
  return ctx.db.transaction(() => {
    const info = ctx.db
      .prepare(
        "INSERT INTO organizations (name, org_type, parent_id, owner_id, locked, created_at, updated_at) VALUES (?, 'self_serve', NULL, ?, 0, ?, ?)",
      )
      .run(selfServeName(user.first_name), user.id, now, now);
    // The driver types the row id as a number or a bigint, so it is made a plain number before it
    // is used as a key.
    const id = Number(info.lastInsertRowid);
    ctx.db
      .prepare("INSERT INTO memberships (organization_id, user_id, role) VALUES (?, ?, 'owner')")
      .run(id, user.id);
    const feature = ctx.db.prepare(
      'INSERT INTO features (organization_id, unique_name) VALUES (?, ?)',
    );
    for (const name of ['cliptor_record', 'cliptor_upload']) feature.run(id, name);
    return ctx.db.prepare('SELECT * FROM organizations WHERE id = ?').get(id) as OrgRow;
  })();
}

/** Unscoped: the self-serve lookup and creation. */
export function registerOrganizationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get(
    '/organizations',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            org_type: { enum: ['self_serve', 'team', 'enterprise'] },
            owned_by: idParam,
            ...pageQuery,
          },
        },
      },
    },
    async (request) => {
      const q = request.query as {
        org_type?: string;
        owned_by?: number;
        page: number;
        per_page: number;
      };
      // Only organizations the caller belongs to are ever listed.
      const where = ['m.user_id = @user'];
      // Only fixed fragments are joined into the SQL; the values travel as named parameters. A
      // filter's placeholder is therefore present exactly when the client gave that filter.
      if (q.org_type) where.push('o.org_type = @type');
      if (q.owned_by !== undefined) where.push('o.owner_id = @owner');
      // Pages count from 1, so page 3 with 10 per page skips (3 - 1) * 10 = 20 rows.
      const params = {
        user: request.user!.id,
        type: q.org_type,
        owner: q.owned_by,
        limit: q.per_page,
        offset: (q.page - 1) * q.per_page,
      };
      // The count and the page share this text, so a filter added to where affects both and the
      // summary keeps matching the list.
      const from = `FROM organizations o JOIN memberships m ON m.organization_id = o.id WHERE ${where.join(' AND ')}`;
      const count = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
      const rows = db
        .prepare(`SELECT o.* ${from} ORDER BY o.id LIMIT @limit OFFSET @offset`)
        .all(params) as OrgRow[];
      return {
        organizations: rows.map(organizationRecord),
        summary: summary(q.page, q.per_page, count),
      };
    },
  );

  app.post(
    '/organizations',
    {
      schema: {
        body: {
          type: 'object',
          required: ['org_type'],
          properties: {
            org_type: { const: 'self_serve' },
            name: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const org = createSelfServe(ctx, request.user!);
      // The organization already exists under its default name here; a name in the body replaces
      // it in a second statement, after the transaction has committed.
      const name = (request.body as { name?: string }).name;
      if (name) db.prepare('UPDATE organizations SET name = ? WHERE id = ?').run(name, org.id);
      // The row in org was read before the rename, so the new name is laid over it instead of
      // reading the row again.
      return reply.code(201).send(organizationRecord({ ...org, name: name ?? org.name }));
    },
  );

  app.get(
    '/external_features',
    { schema: { querystring: { type: 'object', properties: pageQuery } } },
    async (request) => {
      const q = request.query as { page: number; per_page: number };
      return featureList(ctx, null, q.page, q.per_page);
    },
  );
}

/**
 * Comparing with NULL is never true in SQL, so a null orgId leaves just the rows that belong to no
 * organization. A number adds that organization's own rows to those shared ones.
 */
function featureList(ctx: Ctx, orgId: number | null, page: number, perPage: number) {
  const rows = ctx.db
    .prepare(
      'SELECT unique_name, variation FROM external_features WHERE organization_id IS NULL OR organization_id = ? ORDER BY id LIMIT ? OFFSET ?',
    )
    .all(orgId, perPage, (page - 1) * perPage) as { unique_name: string; variation: string }[];
  const count = (
    ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM external_features WHERE organization_id IS NULL OR organization_id = ?',
      )
      .get(orgId) as { n: number }
  ).n;
  // Each variation must hold valid JSON text, since one that does not parse throws and fails the
  // whole list.
  return {
    features: rows.map((r) => ({
      unique_name: r.unique_name,
      variation: JSON.parse(r.variation) as unknown,
    })),
    summary: summary(page, perPage, count),
  };
}

/** Under "/organizations/:organizationId": the family, features and external features. */
export function registerOrganizationScopedRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get(
    '/family',
    { schema: { querystring: { type: 'object', properties: pageQuery } } },
    async (request) => {
      const q = request.query as { page: number; per_page: number };
      // The family is what the user can see from here: the organizations they belong to.
      const user = request.user!.id;
      const count = (
        db.prepare('SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?').get(user) as {
          n: number;
        }
      ).n;
      // The comparison yields 1 or 0, so descending order puts self-serve organizations first and
      // id settles the rest. A team with id 1, a self-serve with id 2 and an enterprise with id 3
      // come out as 2, 1, 3.
      const rows = db
        .prepare(
          `SELECT o.* FROM organizations o JOIN memberships m ON m.organization_id = o.id WHERE m.user_id = ?
         ORDER BY (o.org_type = 'self_serve') DESC, o.id LIMIT ? OFFSET ?`,
        )
        .all(user, q.per_page, (q.page - 1) * q.per_page) as OrgRow[];
      return {
        organizations: rows.map(organizationRecord),
        summary: summary(q.page, q.per_page, count),
      };
    },
  );

  // The feature's name is part of the path: ".../features/unique_name=NAME".
  app.get(
    '/features/:selector',
    {
      schema: {
        params: { type: 'object', properties: { selector: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const selector = (request.params as { selector: string }).selector;
      // "unique_name=cliptor_record" gives "cliptor_record". A selector without the prefix, or
      // with nothing after it, gives an empty name, which skips the query and ends in the same 404
      // as a feature that is not on.
      const name = selector.startsWith('unique_name=') ? selector.slice('unique_name='.length) : '';
      const row = name
        ? (db
            .prepare(
              'SELECT rowid AS id, unique_name FROM features WHERE organization_id = ? AND unique_name = ?',
            )
            .get(request.org!.id, name) as { id: number; unique_name: string } | undefined)
        : undefined;
      // Having a row is the whole switch: a feature that is off has none, which is why enabled can
      // be a constant below.
      if (!row) return sendError(reply, 404, 'not_found', 'Feature not enabled');
      return {
        id: row.id,
        unique_name: row.unique_name,
        enabled: true,
        organization_id: request.org!.id,
      };
    },
  );

  // The spread keeps the shared limits of per_page but raises the default from 10 to 200, the
  // maximum, so a client that does not page gets the fullest first page. It builds a new object
  // and leaves pageQuery unchanged.
  app.get(
    '/external_features',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuery, per_page: { ...pageQuery.per_page, default: 200 } },
        },
      },
    },
    async (request) => {
      const q = request.query as { page: number; per_page: number };
      return featureList(ctx, request.org!.id, q.page, q.per_page);
    },
  );
}
