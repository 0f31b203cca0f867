// Web start: the exported web build served locally, from the navigation to the welcome screen's
// first interactive paint and to the library after a restored sign-in, against the floor (the same
// packages and one text, exported by the same command in the same run); the main thread's long
// tasks on the way; the bundle sizes of both.
// Run: node --import tsx bench/webStart.bench.ts [--quick] [--rounds N]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/staticServer';
import { newAppContext, printProblems, signInThroughApp } from './support/appSession';
import {
  installProbes,
  measureStart,
  uncachedPage,
  type ProbeName,
  type StartFigures,
} from './support/pageProbes';
import {
  atEnd,
  printTable,
  roundsOf,
  runBenchmark,
  showSpread,
  spread,
  verdict,
} from './support/report';
import { startBenchSandbox } from './support/sandbox';
import { bundleSizes, exportApp, exportFloor, type BundleSizes } from './support/webBuilds';

const ROUNDS = roundsOf(5);
const TARGET_START = 1.3;
const TARGET_TBT_MS = 150;
const TARGET_BUNDLE = 1.15;

/** Problems of the builds' own pages (not of the sandbox's sign-in popup). */
const problems: string[] = [];
const ownOrigins = new Set<string>();

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await newAppContext(browser, ownOrigins, problems);
  await installProbes(context);
  return context;
}

async function startIn(context: BrowserContext, url: string, probe: ProbeName) {
  const { page } = await uncachedPage(context);
  try {
    return await measureStart(page, url, probe);
  } finally {
    await page.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'cliptor-bench-start-'));
  const appDir = join(work, 'app');
  const floorDir = join(work, 'floor');
  mkdirSync(appDir);
  mkdirSync(floorDir);
  atEnd(() => rmSync(work, { recursive: true, force: true }));
  // The page's origin first, so the sandbox lets it in; then the build that names the sandbox.
  const appSite = await serveStatic(appDir);
  atEnd(() => appSite.close());
  const floorSite = await serveStatic(floorDir);
  atEnd(() => floorSite.close());
  ownOrigins.add(new URL(appSite.url).origin).add(new URL(floorSite.url).origin);
  const sandbox = await startBenchSandbox(join(work, 'sandbox'), ['--web-origin', appSite.url]);
  atEnd(() => sandbox.stop());
  exportApp(appDir, sandbox.url);
  const packages = await exportFloor(floorDir);

  const browser = await launchBrowser();
  atEnd(() => browser.close());
  const signedIn = await newContext(browser);
  await signInThroughApp(signedIn, appSite.url);
  atEnd(() => signedIn.close());

  const figures: Record<'welcome' | 'library' | 'floor', StartFigures[]> = {
    welcome: [],
    library: [],
    floor: [],
  };
  const kinds = ['floor', 'welcome', 'library'] as const;
  for (let round = 0; round < ROUNDS; round += 1) {
    // A different one first each round, so none always meets a cold machine.
    for (let turn = 0; turn < kinds.length; turn += 1) {
      const kind = kinds[(round + turn) % kinds.length];
      if (kind === 'library') {
        figures.library.push(await startIn(signedIn, appSite.url, 'library'));
        continue;
      }
      // A fresh context: nothing stored, as a first visit.
      const context = await newContext(browser);
      try {
        figures[kind].push(
          await startIn(context, kind === 'floor' ? floorSite.url : appSite.url, kind),
        );
      } finally {
        await context.close();
      }
    }
  }

  const ready = (kind: keyof typeof figures) => figures[kind].map((figure) => figure.readyMs);
  const floorMedian = spread(ready('floor')).median;
  const startRow = (label: string, kind: 'welcome' | 'library') => {
    const ratio = spread(ready(kind)).median / floorMedian;
    return [
      label,
      showSpread(ready(kind), 0),
      showSpread(ready('floor'), 0),
      ratio.toFixed(2),
      showSpread(
        figures[kind].map((figure) => figure.drawnMs),
        0,
      ),
      showSpread(
        figures[kind].map((figure) => figure.firstContentfulPaintMs),
        0,
      ),
      showSpread(
        figures.floor.map((figure) => figure.firstContentfulPaintMs),
        0,
      ),
      verdict(ratio <= TARGET_START),
    ];
  };
  printTable(
    `Web start: exported web build served locally, no HTTP cache, ${ROUNDS} round(s)`,
    [
      'start',
      'app ms',
      'floor ms',
      'app/floor',
      'app drawn ms',
      'app FCP ms',
      'floor FCP ms',
      `target <=${TARGET_START}`,
    ],
    [
      startRow('welcome screen, first interactive paint', 'welcome'),
      startRow('library after a restored sign-in', 'library'),
    ],
    {
      notes: [
        'Figures are median (min-max); the ratio is of the medians. Times are from the navigation start.',
        'Welcome: the first frame in which "Sign In" is laid out and not transparent (the fade-in starts once the stored session is checked).',
        'Library: the first frame in which a library entry shows, in a context signed in once through the app.',
        'App drawn: the first frame in which that element was laid out, even while still transparent.',
        `Floor: bench/floor, importing the ${packages.length} packages the app's web code imports, drawing one text.`,
      ],
    },
  );

  const taskRow = (label: string, kind: keyof typeof figures) => {
    const tbt = figures[kind].map((figure) => figure.totalBlockingMs);
    return [
      label,
      showSpread(tbt, 0),
      showSpread(
        figures[kind].map((figure) => figure.longTasks),
        0,
      ),
      showSpread(
        figures[kind].map((figure) => figure.longestTaskMs),
        0,
      ),
      kind === 'floor' ? '-' : verdict(spread(tbt).median <= TARGET_TBT_MS),
    ];
  };
  printTable(
    'Web start: main-thread long tasks (over 50 ms) until the screen shows',
    ['start', 'total blocking ms', 'long tasks', 'longest ms', `target <=${TARGET_TBT_MS} ms`],
    [
      taskRow('app, welcome screen', 'welcome'),
      taskRow('app, library after a restored sign-in', 'library'),
      taskRow('floor', 'floor'),
    ],
    {
      notes: [
        "Total blocking time: the sum of each long task's time over 50 ms, median (min-max).",
      ],
    },
  );

  const app = bundleSizes(appDir);
  const floor = bundleSizes(floorDir);
  const sizeRow = (label: string, sizes: BundleSizes) => [
    label,
    String(sizes.files),
    kb(sizes.raw),
    kb(sizes.gzip),
    kb(sizes.initialRaw),
    kb(sizes.initialGzip),
  ];
  const ratio = (pick: (sizes: BundleSizes) => number) => (pick(app) / pick(floor)).toFixed(2);
  printTable(
    'Web start: JavaScript bundles (expo export -p web)',
    ['build', 'files', 'raw KB', 'gzip KB', 'at start raw KB', 'at start gzip KB'],
    [
      sizeRow('app', app),
      sizeRow('floor', floor),
      [
        'app/floor',
        '',
        ratio((sizes) => sizes.raw),
        ratio((sizes) => sizes.gzip),
        ratio((sizes) => sizes.initialRaw),
        ratio((sizes) => sizes.initialGzip),
      ],
      [
        `target <=${TARGET_BUNDLE}`,
        '',
        verdict(app.raw / floor.raw <= TARGET_BUNDLE),
        verdict(app.gzip / floor.gzip <= TARGET_BUNDLE),
        verdict(app.initialRaw / floor.initialRaw <= TARGET_BUNDLE),
        verdict(app.initialGzip / floor.initialGzip <= TARGET_BUNDLE),
      ],
    ],
    {
      notes: [
        'gzip at level 9. "At start": the scripts index.html loads; the others load when asked for.',
      ],
    },
  );
  printProblems(problems);
}

runBenchmark(main);
