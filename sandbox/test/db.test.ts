/*
 * Takes one data file through three opens in a row, each relying on what the previous step left on
 * disk. Each connection is closed before the file is opened again or edited.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { openDb } from '../src/db.js';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('the data file: kept across opens, nested transactions roll back, an unreadable file starts afresh', () => {
  const path = join(dir, 'sandbox.db');
  const first = openDb(path);
  assert.equal(first.fresh, true);
  const { db } = first;
  db.prepare("INSERT INTO meta (key, value) VALUES ('kept', @value)").run({ value: 'yes' });
  // This only builds the function; it runs inside assert.throws below. The inner transaction
  // finishes without error, yet its row must vanish too when the outer one throws.
  const failing = db.transaction(() => {
    db.prepare("INSERT INTO meta (key, value) VALUES ('outer', 'x')").run();
    db.transaction(() => {
      db.prepare("INSERT INTO meta (key, value) VALUES ('inner', 'x')").run();
    })();
    throw new Error('undone');
  });
  assert.throws(failing, /undone/);
  const keys = (db.prepare('SELECT key FROM meta ORDER BY key').all() as { key: string }[]).map(
    (row) => row.key,
  );
  // The kept row was inserted before the failed transaction, and schema_version comes from openDb
  // itself.
  assert.deepEqual(keys, ['kept', 'schema_version']);
  db.close();

  const second = openDb(path);
  assert.equal(second.fresh, false);
  assert.deepEqual(second.db.prepare("SELECT value FROM meta WHERE key = 'kept'").get(), {
    value: 'yes',
  });
  second.db.close();

  // Bytes 18 and 19 of the header say WAL mode, as an earlier native SQLite left the file.
  const bytes = readFileSync(path);
  bytes[18] = 2;
  bytes[19] = 2;
  writeFileSync(path, bytes);
  const third = openDb(path);
  // The altered file is replaced by an empty database instead of making openDb throw, so the kept
  // row is gone.
  assert.equal(third.fresh, true);
  assert.equal(third.db.prepare("SELECT value FROM meta WHERE key = 'kept'").get(), undefined);
  third.db.close();
});
