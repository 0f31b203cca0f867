// Fills the demo user's self-serve folder to a given number of videos through the platform API,
// as the app makes them: one uploaded file, then videos made from it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { nodeFetch } from '../../src/test/sandbox';
import { DEMO_LIBRARY, platformCall, signedUpload } from './sandbox';

const SAMPLE = join(__dirname, '..', '..', 'sandbox', 'assets', 'sample.mp4');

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
            origin: 'bench',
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
