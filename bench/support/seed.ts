// Fills the demo user's self-serve folder to a given number of videos through the platform API,
// as the app makes them: one uploaded file, then videos made from it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { DEMO_LIBRARY, platformCall, signedUpload } from './sandbox';
import { nodeFetch } from '../../src/test/sandbox';

const SANDBOX_DIR = join(__dirname, '..', '..', 'sandbox');
const SAMPLE = join(SANDBOX_DIR, 'assets', 'sample.mp4');
const SEEDED_ORIGIN = 'bench';

async function folderCount(sandboxUrl: string, token: string): Promise<number> {
  const answer = await platformCall<{ summary: { count: number } }>(
    sandboxUrl,
    token,
    'GET',
    `/organizations/${DEMO_LIBRARY}/videos?per_page=1&show_all=true`,
  );
  return answer.summary.count;
}

/** Adds videos to the demo folder until it holds `total`; answers how many there are. */
export async function seedDemoFolder(
  sandboxUrl: string,
  token: string,
  total: number,
): Promise<number> {
  const missing = total - (await folderCount(sandboxUrl, token));
  if (missing > 0) {
    const upload = await signedUpload(sandboxUrl, token, 'cliptor/bench-seed.mp4');
    const put = await nodeFetch(upload.signed_url, {
      method: 'PUT',
      body: readFileSync(SAMPLE),
    });
    if (!put.ok) throw new Error(`The seed upload answered ${put.status}`);
    const make = (index: number) =>
      platformCall(
        sandboxUrl,
        token,
        'POST',
        `/organizations/${DEMO_LIBRARY}/videos`,
        {
          video: {
            name: `Bench video ${String(index + 1).padStart(4, '0')}`,
            upload_url: `s3://${upload.bucket}/${upload.key}`,
            seconds: 5 + (index % 300),
            origin: SEEDED_ORIGIN,
          },
        },
        { 'x-ob-feature': 'cliptor_record' },
      );
    for (let index = 0; index < missing; index += 25) {
      await Promise.all(
        Array.from({ length: Math.min(25, missing - index) }, (_, offset) => make(index + offset)),
      );
    }
  }
  return folderCount(sandboxUrl, token);
}

/**
 * Renames the newest video of the demo folder (the library's first entry) to `name` through the
 * platform API, as the app renames one: answers its id. The order is by creation, so it stays first.
 */
export async function renameNewestVideo(
  sandboxUrl: string,
  token: string,
  name: string,
): Promise<number> {
  const answer = await platformCall<{ videos: { id: number }[] }>(
    sandboxUrl,
    token,
    'GET',
    `/organizations/${DEMO_LIBRARY}/videos?per_page=1&show_all=true&order_by=created_at&direction=desc`,
  );
  const newest = answer.videos[0];
  if (!newest) throw new Error('The demo folder holds no video to rename');
  await platformCall(
    sandboxUrl,
    token,
    'PATCH',
    `/organizations/${DEMO_LIBRARY}/videos/${newest.id}`,
    {
      video: { name },
    },
  );
  return newest.id;
}

/** The little of node-sqlite3-wasm used here (the sandbox's own copy of it). */
interface SqliteDatabase {
  run(sql: string, values: unknown[]): { changes: number };
  close(): void;
}

/**
 * Gives the seeded videos creation times an hour apart, the newest now, as a library made over
 * weeks has them: made through the API in a few seconds they share a handful of seconds, and the
 * platform cannot be asked for another time. Writes the stopped sandbox's database in `dataDir`.
 */
export function spreadCreationTimes(dataDir: string): number {
  const { Database } = createRequire(join(SANDBOX_DIR, 'package.json'))('node-sqlite3-wasm') as {
    Database: new (path: string) => SqliteDatabase;
  };
  const db = new Database(join(dataDir, 'sandbox.db'));
  try {
    const now = Math.floor(Date.now() / 1000);
    // The last made is the newest; the demo's own seeded videos stay as they were (older).
    return db.run(
      `UPDATE videos SET created_at = ? - (SELECT COUNT(*) FROM videos AS later
         WHERE later.origin = ? AND later.id > videos.id) * 3600, updated_at = ?
       WHERE origin = ?`,
      [now, SEEDED_ORIGIN, now, SEEDED_ORIGIN],
    ).changes;
  } finally {
    db.close();
  }
}
