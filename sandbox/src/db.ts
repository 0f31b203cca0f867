/*
 * Opens the sandbox's SQLite database and makes sure its tables match the schema in the code.
 * There are no migrations: a file with another version, or one that cannot be read, loses its data
 * and is built again. `openDb` probes for the `meta` table, compares the stored version and either
 * returns the database as it is or creates everything, and its `fresh` flag tells the caller which
 * of the two happened.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { Database } from './sqlite.js';

export type DB = Database;

// Bump when the tables change; an older file is then started afresh.
const SCHEMA_VERSION = 1;

/**
 * The statements have no IF NOT EXISTS, so they need a database without these tables. Deleting a
 * video also removes its thumbnails and chapters, and deleting a player removes its chapters,
 * views and thumbnail choices. References without ON DELETE CASCADE block the delete instead, for
 * example a user who still has sessions. `videos.current_thumbnail_id` declares no reference, so
 * SQLite does not check or clear it. User e-mails are unique regardless of ASCII letter case.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  provider TEXT NOT NULL DEFAULT 'email',
  locked INTEGER NOT NULL DEFAULT 0,
  refusal_code INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE organizations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  org_type TEXT NOT NULL,
  parent_id INTEGER,
  owner_id INTEGER REFERENCES users(id),
  locked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE memberships (
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL DEFAULT 'member',
  PRIMARY KEY (organization_id, user_id)
);

CREATE TABLE features (
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  unique_name TEXT NOT NULL,
  PRIMARY KEY (organization_id, unique_name)
);

CREATE TABLE external_features (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER REFERENCES organizations(id),
  unique_name TEXT NOT NULL,
  variation TEXT NOT NULL
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  client_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  generation INTEGER NOT NULL DEFAULT 0,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE authorization_codes (
  code_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  scope TEXT NOT NULL,
  code_challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  session_id TEXT
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

CREATE TABLE uploads (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  etag TEXT NOT NULL,
  content_type TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  creator_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  hosting_provider TEXT NOT NULL DEFAULT 'orbisk',
  origin TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  seconds INTEGER NOT NULL DEFAULT 0,
  milliseconds REAL NOT NULL DEFAULT 0,
  upload_bucket TEXT,
  upload_key TEXT,
  use_upload_url_while_encoding INTEGER NOT NULL DEFAULT 0,
  passthrough_candidate INTEGER NOT NULL DEFAULT 0,
  playable_path TEXT,
  seed_file TEXT,
  encoding_started_at INTEGER,
  encoding_ms INTEGER,
  encoding_result TEXT,
  current_thumbnail_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX videos_org ON videos(organization_id);
CREATE INDEX videos_status ON videos(status);

CREATE TABLE thumbnails (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  millisecond INTEGER NOT NULL DEFAULT 0,
  thumbnail_type TEXT NOT NULL,
  image_path TEXT,
  art_seed TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE players (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  creator_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE player_thumbnails (
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  thumbnail_id INTEGER NOT NULL REFERENCES thumbnails(id) ON DELETE CASCADE,
  probability INTEGER NOT NULL,
  PRIMARY KEY (player_id, thumbnail_id)
);

CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  player_uuid TEXT,
  interaction_type TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE views (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  viewer_email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE device_registrations (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  device_type TEXT NOT NULL,
  token TEXT,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
`;

export interface OpenedDb {
  db: DB;
  /** True when the tables were just made, so the seed must run. */
  fresh: boolean;
}

/** Opens the database: `null` path means in memory. An outdated file is emptied and remade. */
export function openDb(path: string | null): OpenedDb {
  // SQLite creates a missing file but not its missing directories.
  if (path !== null) mkdirSync(dirname(path), { recursive: true });
  let db = new Database(path ?? ':memory:');
  let hasMeta: unknown;
  try {
    // SQLite reads the file at the first query, not when opening it, so this query is what reveals
    // an unreadable file.
    hasMeta = readMeta(db);
  } catch (failure) {
    // An in-memory database has no file to remove, so a retry could not help.
    if (path === null) throw failure;
    // A file this SQLite cannot open (one an earlier sandbox left in WAL mode, say): the data
    // is the sandbox's own, so it starts afresh like an outdated file.
    db.close();
    // The `-wal` and `-shm` files belong to the old database and must go with it, or SQLite could
    // pair them with the new file. `force` accepts files that do not exist.
    for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
    db = new Database(path);
    // A second failure is not caught here and reaches the caller.
    hasMeta = readMeta(db);
  }
  // SQLite keeps this setting per connection and not in the file, so it is needed at each open.
  // Without it the references and cascades in the schema may go unenforced.
  db.pragma('foreign_keys = ON');
  if (hasMeta) {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
      { value: string } | undefined;
    // A missing row counts as outdated, and so does a higher version: with version 1 in the code,
    // a stored `2` is dropped just like a stored `0`.
    if (row && Number(row.value) === SCHEMA_VERSION) return { db, fresh: false };
    dropAll(db);
  }
  db.exec(SCHEMA);
  // Written after the tables exist. If the process ends between the two steps, the next open finds
  // `meta` without this row and starts over.
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(
    String(SCHEMA_VERSION),
  );
  return { db, fresh: true };
}

/**
 * Works on an empty database too, as `sqlite_master` is there from the start. The caller only
 * tests whether a row came back.
 */
function readMeta(db: DB): unknown {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
}

function dropAll(db: DB): void {
  // Tables are dropped in catalogue order, so `users` may go while `sessions` still refers to it.
  // With enforcement on, SQLite would refuse that drop.
  db.pragma('foreign_keys = OFF');
  // SQLite's internal tables are left out because they cannot be dropped. Indexes need no step of
  // their own, as they disappear with their tables.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // Table names come from SQLite's own catalogue, never from input.
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
  db.pragma('foreign_keys = ON');
}
