/*
 * Keeps feed items and feed users in two SQLite tables and answers every question about them. A
 * Scope describes a slice of one user's items on one channel; a single builder turns it into a
 * WHERE clause, which paging, counting, bulk changes and the membership test all share, so they
 * agree on which rows belong. The tables are created and the fixed statements prepared once, when
 * the store is made; scope queries are prepared per call because their text varies. Changes by id
 * bypass the scope and match on item id plus user id instead.
 */
import { randomUUID } from 'node:crypto';

import type { Database } from '../sqlite.js';
import type { ItemRow, UserRow } from './records.js';

/** Which of a user's items a request is about; every field narrows. */
export interface Scope {
  userId: string;
  channelId: string;
  /**
   * Undefined means no restriction, while an empty list matches nothing. Items without a tenant
   * never match a list.
   */
  tenants?: string[];
  hasTenant?: boolean;
  source?: string;
  /**
   * Left unset, this acts as 'exclude', so archived items appear only when asked for.
   */
  archived?: 'include' | 'exclude' | 'only';
  status?: EngagementFilter;
  /**
   * Bounds are compared as text with the stored toISOString() values, so they must have that same
   * format for text order to equal time order.
   */
  insertedAt?: { gte?: string; lte?: string; gt?: string; lt?: string };
}

export type EngagementFilter =
  | 'all'
  | 'seen'
  | 'unseen'
  | 'read'
  | 'unread'
  | 'archived'
  | 'unarchived'
  | 'interacted'
  | 'link_clicked';

export type StatusChange =
  'seen' | 'unseen' | 'read' | 'unread' | 'interacted' | 'archived' | 'unarchived';

/**
 * The total follows the scope's status filter; the unread and unseen counts ignore it.
 */
export interface Metadata {
  __typename: 'FeedMetadata';
  total_count: number;
  unread_count: number;
  unseen_count: number;
}

// Fixed SQL for each filter value; only bound parameters carry request input.
const ENGAGEMENT_SQL: Record<EngagementFilter, string | null> = {
  all: null,
  seen: 'seen_at IS NOT NULL',
  unseen: 'seen_at IS NULL',
  read: 'read_at IS NOT NULL',
  unread: 'read_at IS NULL',
  archived: 'archived_at IS NOT NULL',
  unarchived: 'archived_at IS NULL',
  interacted: 'interacted_at IS NOT NULL',
  link_clicked: 'link_clicked_at IS NOT NULL',
};

// A timestamp once set keeps its first value, as the engagement history would.
const CHANGE_SQL: Record<StatusChange, string> = {
  seen: 'seen_at = COALESCE(seen_at, @now)',
  unseen: 'seen_at = NULL',
  read: 'read_at = COALESCE(read_at, @now)',
  unread: 'read_at = NULL',
  interacted: 'interacted_at = COALESCE(interacted_at, @now), read_at = COALESCE(read_at, @now)',
  archived: 'archived_at = COALESCE(archived_at, @now)',
  unarchived: 'archived_at = NULL',
};

/**
 * Callers append their own conditions with AND, which works because the user and channel clauses
 * are present in every result. Parameters they add (cursor, size, seq, now) must not reuse a name
 * set here.
 */
function where(
  scope: Scope,
  withStatus: boolean,
): { sql: string; params: Record<string, unknown> } {
  const clauses = ['user_id = @userId', 'channel_id = @channelId'];
  const params: Record<string, unknown> = { userId: scope.userId, channelId: scope.channelId };
  if (scope.tenants) {
    const names = scope.tenants.map((tenant, i) => {
      params[`tenant${i}`] = tenant;
      return `@tenant${i}`;
    });
    // The constant 0 is false for every row, which keeps an empty list from widening into "any
    // tenant".
    clauses.push(names.length ? `tenant IN (${names.join(', ')})` : '0');
  }
  if (scope.hasTenant !== undefined)
    clauses.push(scope.hasTenant ? 'tenant IS NOT NULL' : 'tenant IS NULL');
  if (scope.source !== undefined) {
    clauses.push('source_key = @source');
    params.source = scope.source;
  }
  // This clause is combined with the status clause below, so status 'archived' finds rows only
  // when archived is 'include' or 'only'.
  const archived = scope.archived ?? 'exclude';
  if (archived === 'exclude') clauses.push('archived_at IS NULL');
  if (archived === 'only') clauses.push('archived_at IS NOT NULL');
  if (withStatus && scope.status) {
    const sql = ENGAGEMENT_SQL[scope.status];
    // 'all' maps to null and adds no clause.
    if (sql) clauses.push(sql);
  }
  const ops = { gte: '>=', lte: '<=', gt: '>', lt: '<' } as const;
  for (const key of Object.keys(ops) as (keyof typeof ops)[]) {
    const value = scope.insertedAt?.[key];
    if (value !== undefined) {
      clauses.push(`inserted_at ${ops[key]} @inserted_${key}`);
      params[`inserted_${key}`] = value;
    }
  }
  return { sql: clauses.join(' AND '), params };
}

export function createFeedStore(db: Database) {
  // The tables must exist before the statements below are prepared against them. AUTOINCREMENT
  // gives each new item a higher seq than any before it, which lets seq serve as both newest-first
  // order and page cursor.
  db.exec(`
    CREATE TABLE IF NOT EXISTS feed_items (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      channel_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      tenant TEXT,
      source_key TEXT NOT NULL,
      actor_email TEXT NOT NULL,
      data TEXT NOT NULL,
      blocks TEXT NOT NULL,
      inserted_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      seen_at TEXT,
      read_at TEXT,
      interacted_at TEXT,
      link_clicked_at TEXT,
      archived_at TEXT
    );
    CREATE INDEX IF NOT EXISTS feed_items_by_user ON feed_items (user_id, channel_id, seq);
    CREATE TABLE IF NOT EXISTS feed_users (
      id TEXT PRIMARY KEY,
      email TEXT,
      name TEXT,
      avatar TEXT,
      phone_number TEXT,
      properties TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);

  const insertItem = db.prepare(`
    INSERT INTO feed_items (id, channel_id, user_id, tenant, source_key, actor_email, data, blocks, inserted_at, updated_at)
    VALUES (@id, @channelId, @userId, @tenant, @sourceKey, @actorEmail, @data, @blocks, @now, @now)`);
  const itemById = db.prepare<[string, string], ItemRow>(
    'SELECT * FROM feed_items WHERE id = ? AND user_id = ?',
  );
  const userById = db.prepare<[string], UserRow>('SELECT * FROM feed_users WHERE id = ?');
  // A null field keeps the stored value, so this cannot clear an email or name. Properties are
  // merged key by key: {"a":1} patched with {"b":2} holds both, and a null value removes its key.
  // created_at stays as first inserted.
  const upsertUser = db.prepare(`
    INSERT INTO feed_users (id, email, name, avatar, phone_number, properties, created_at, updated_at)
    VALUES (@id, @email, @name, @avatar, @phone_number, @properties, @now, @now)
    ON CONFLICT (id) DO UPDATE SET
      email = COALESCE(@email, email), name = COALESCE(@name, name), avatar = COALESCE(@avatar, avatar),
      phone_number = COALESCE(@phone_number, phone_number), properties = json_patch(properties, @properties),
      updated_at = @now`);
  const changeStatements = new Map<StatusChange, ReturnType<Database['prepare']>>();
  for (const [change, sql] of Object.entries(CHANGE_SQL) as [StatusChange, string][]) {
    changeStatements.set(
      change,
      db.prepare(
        `UPDATE feed_items SET ${sql}, updated_at = @now WHERE id = @id AND user_id = @userId`,
      ),
    );
  }

  return {
    addItem(item: {
      channelId: string;
      userId: string;
      tenant: string | null;
      sourceKey: string;
      actorEmail: string;
      data: Record<string, unknown>;
      blocks: unknown[];
    }): ItemRow {
      const id = randomUUID();
      insertItem.run({
        id,
        channelId: item.channelId,
        userId: item.userId,
        tenant: item.tenant,
        sourceKey: item.sourceKey,
        actorEmail: item.actorEmail,
        data: JSON.stringify(item.data),
        blocks: JSON.stringify(item.blocks),
        now: new Date().toISOString(),
      });
      // Reading the row back supplies the seq SQLite assigned, which the service needs to test the
      // new item against each client's scope.
      return itemById.get(id, item.userId)!;
    },

    /** One page, newest first: `after` goes to older items, `before` to newer ones. */
    page(scope: Scope, size: number, cursor: { after?: number; before?: number }) {
      const { sql, params } = where(scope, true);
      let rows: ItemRow[];
      // If both cursors are given, `before` wins.
      if (cursor.before !== undefined) {
        // Ascending order picks the rows nearest the cursor, then reversing restores newest first.
        // With seqs 1 to 10, before 4 and size 3, it reads 5, 6, 7 and returns 7, 6, 5; descending
        // order would have jumped to 10, 9, 8.
        rows = db
          .prepare<Record<string, unknown>, ItemRow>(
            `SELECT * FROM feed_items WHERE ${sql} AND seq > @cursor ORDER BY seq ASC LIMIT @size`,
          )
          .all({ ...params, cursor: cursor.before, size })
          .reverse();
      } else {
        const bound = cursor.after !== undefined ? 'AND seq < @cursor' : '';
        rows = db
          .prepare<Record<string, unknown>, ItemRow>(
            `SELECT * FROM feed_items WHERE ${sql} ${bound} ORDER BY seq DESC LIMIT @size`,
          )
          .all({ ...params, cursor: cursor.after, size });
      }
      // Probes the same filtered list without the page's cursor or limit.
      const exists = (op: '<' | '>', seq: number) =>
        db
          .prepare(`SELECT 1 FROM feed_items WHERE ${sql} AND seq ${op} @seq LIMIT 1`)
          .get({ ...params, seq }) !== undefined;
      // Rows are newest first, so the last has the lowest seq and the first the highest. An empty
      // page answers false both ways.
      const older = rows.length > 0 && exists('<', rows[rows.length - 1].seq);
      const newer = rows.length > 0 && exists('>', rows[0].seq);
      return { rows, older, newer };
    },

    /** The badge counts of a scope (its engagement filter aside) and the size of the filtered list. */
    metadata(scope: Scope): Metadata {
      const badge = where(scope, false);
      // Each IS NULL test yields 1 or 0, so SUM counts matches; over no rows it gives null, hence
      // the fallback to 0 below. With five items, two of them unread, and status 'read', the total
      // is 3 and unread_count still 2.
      const counts = db
        .prepare<Record<string, unknown>, { unread: number | null; unseen: number | null }>(
          `SELECT SUM(read_at IS NULL) AS unread, SUM(seen_at IS NULL) AS unseen FROM feed_items WHERE ${badge.sql}`,
        )
        .get(badge.params)!;
      const list = where(scope, true);
      const total = db
        .prepare<Record<string, unknown>, { n: number }>(
          `SELECT COUNT(*) AS n FROM feed_items WHERE ${list.sql}`,
        )
        .get(list.params)!;
      return {
        __typename: 'FeedMetadata',
        total_count: total.n,
        unread_count: counts.unread ?? 0,
        unseen_count: counts.unseen ?? 0,
      };
    },

    /** Changes the given items of this user; ids of other users' items are passed over. */
    changeItems(userId: string, ids: string[], change: StatusChange): ItemRow[] {
      const statement = changeStatements.get(change)!;
      const now = new Date().toISOString();
      // One transaction and one timestamp cover the whole batch, so an error midway leaves no item
      // changed.
      return db.transaction(() => {
        const changed: ItemRow[] = [];
        // The Set drops repeated ids, so each item is updated and returned once, in the order
        // first named.
        for (const id of new Set(ids)) {
          // An item already in the wanted state still counts as changed, since the update matches
          // its row and renews updated_at.
          if (statement.run({ id, userId, now }).changes > 0)
            changed.push(itemById.get(id, userId)!);
        }
        return changed;
      })();
    },

    /** Changes every item in the scope at once; answers how many there were. */
    changeAll(scope: Scope, change: StatusChange): number {
      // The status filter applies too: with scope status 'unread' and change 'read', only items
      // unread beforehand are touched and counted.
      const { sql, params } = where(scope, true);
      return db
        .prepare(`UPDATE feed_items SET ${CHANGE_SQL[change]}, updated_at = @now WHERE ${sql}`)
        .run({ ...params, now: new Date().toISOString() }).changes;
    },

    /** Whether the item at this position is one the scope lists. */
    inScope(scope: Scope, seq: number): boolean {
      // Status counts here as well, so a freshly added item, still unread, is outside a scope that
      // lists 'read'.
      const { sql, params } = where(scope, true);
      return (
        db
          .prepare(`SELECT 1 FROM feed_items WHERE ${sql} AND seq = @seq`)
          .get({ ...params, seq }) !== undefined
      );
    },

    user(id: string): UserRow | undefined {
      return userById.get(id);
    },

    // Omitted fields are sent as null or an empty object, which the upsert treats as "keep", so
    // saving only an email leaves the name, avatar and properties of a known user intact.
    saveUser(
      id: string,
      fields: {
        email?: string | null;
        name?: string | null;
        avatar?: string | null;
        phone_number?: string | null;
        properties?: Record<string, unknown>;
      },
    ) {
      upsertUser.run({
        id,
        email: fields.email ?? null,
        name: fields.name ?? null,
        avatar: fields.avatar ?? null,
        phone_number: fields.phone_number ?? null,
        properties: JSON.stringify(fields.properties ?? {}),
        now: new Date().toISOString(),
      });
      return userById.get(id)!;
    },
  };
}

export type FeedStore = ReturnType<typeof createFeedStore>;
