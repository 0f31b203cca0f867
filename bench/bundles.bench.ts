// The phones' bundles against the floor's: the app's Android and iOS bundles (`expo export -p
// android|ios`, Hermes bytecode) beside the floor's (bench/floor, importing every package the
// app's code for that system imports, and drawing one text), exported by the same command. The
// web's bundle table, with what a start loads, is the web-start benchmark's.
// Run: node --import tsx bench/bundles.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { atEnd, printTable, runBenchmark, verdict } from './support/report';
import {
  exportFloor,
  exportPhoneApp,
  phoneBundleSizes,
  type BundleSizes,
} from './support/webBuilds';

/** The web's target for its whole bundle, held to the phones too. */
const TARGET_BUNDLE = 1.15;

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'cliptor-bench-bundles-'));
  atEnd(() => rmSync(work, { recursive: true, force: true }));
  const rows: string[][] = [];
  for (const platform of ['android', 'ios'] as const) {
    const appDir = join(work, `app-${platform}`);
    const floorDir = join(work, `floor-${platform}`);
    exportPhoneApp(appDir, platform);
    const packages = await exportFloor(floorDir, platform);
    const app = phoneBundleSizes(appDir, platform);
    const floor = phoneBundleSizes(floorDir, platform);
    const raw = app.raw / floor.raw;
    const gzip = app.gzip / floor.gzip;
    const row = (build: string, sizes: BundleSizes) => [
      `${platform} ${build}`,
      String(sizes.files),
      kb(sizes.raw),
      kb(sizes.gzip),
    ];
    rows.push(
      row('app', app),
      row(`floor (${packages.length} packages)`, floor),
      [`${platform} app/floor`, '', raw.toFixed(2), gzip.toFixed(2)],
      [
        `${platform} target <=${TARGET_BUNDLE}`,
        '',
        verdict(raw <= TARGET_BUNDLE),
        verdict(gzip <= TARGET_BUNDLE),
      ],
    );
  }
  printTable(
    'Phone bundles (expo export -p android / ios)',
    ['build', 'files', 'raw KB', 'gzip KB'],
    rows,
    {
      notes: [
        'Hermes bytecode, all of it loaded at start (a phone holds all its code). gzip at level 9,',
        'as a store download is compressed.',
      ],
    },
  );
}

runBenchmark(main);
