// Web start: the exported web build served locally, from the navigation to the welcome screen's
// first interactive paint and to the library after a restored sign-in (its first entry, from the
// kept copy where the app draws one, and the entries of the platform's answers), against the floor
// (the same packages and one text, exported by the same command in the same run); the main
// thread's long tasks on the way; the platform requests of a restored start; the bundle sizes.
// Run: node --import tsx bench/webStart.bench.ts [--quick] [--rounds N]
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { newAppContext, printProblems, signInThroughApp } from './support/appSession';
import { waitForKeptCopy } from './support/keptCopy';
import {
  expectEntryNamed,
  installProbes,
  markOf,
  measureStart,
  measureStarts,
  pressFirstEntry,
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
import { signInDemo, startBenchSandbox } from './support/sandbox';
import { renameNewestVideo } from './support/seed';
import { recordRequests, type SentRequest } from './support/startRequests';
import { bundleSizes, exportApp, exportFloor, type BundleSizes } from './support/webBuilds';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/staticServer';

import type { Browser, BrowserContext } from 'playwright-core';

const ROUNDS = roundsOf(5);
const TARGET_WELCOME = 0.8;
/** The library's first entry after a restored start, shown (from the kept copy). */
const TARGET_SHOWN = 0.5;
/** A press on the app's first entry opens its details. */
const TARGET_INTERACTIVE = 1.2;
/** How long the app may take to write the kept copy after the answers (it waits about 1 s). */
const KEPT_WRITE_TIMEOUT_MS = 10_000;
/** Between two starts, so the one before has finished closing. */
const PAUSE_BETWEEN_STARTS_MS = 1_000;
/** A restored start's page stays open at least this long after the answers were drawn. */
const AFTER_ANSWERS_MS = 2_000;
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

/**
 * One start in `context`. With `settleMs`, the page stays open that long after the screen showed,
 * so a start that draws the kept copy is not closed while its answers are still coming: a page
 * closed mid-start leaves the sandbox busy and the storage mid-write for the next start.
 */
async function startIn(context: BrowserContext, url: string, probe: ProbeName, settleMs = 0) {
  const { page } = await uncachedPage(context);
  try {
    const figures = await measureStart(page, url, probe);
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    return figures;
  } finally {
    await page.close();
  }
}

interface LibraryStart {
  /** The first entry shown (drawn by the app, or by a picture before it). */
  shown: StartFigures;
  /** The first entry drawn by the app's own code. */
  app: StartFigures;
  /** The press on the app's first entry that opened its details, ms from the navigation. */
  interactiveMs: number;
  /** Whether the page's first picture was drawn. */
  picture: boolean;
}

/** A restored start whose first entry is pressed (every two frames) until its details open. */
async function libraryStart(context: BrowserContext, url: string): Promise<LibraryStart> {
  const { page } = await uncachedPage(context);
  try {
    await pressFirstEntry(page);
    const { library: shown, appEntry: app } = await measureStarts(page, url, [
      'library',
      'appEntry',
    ] as const);
    const handle = await page.waitForFunction(() => window.__bench?.marks.interactive, null, {
      timeout: 30_000,
      polling: 100,
    });
    const interactiveMs = (await handle.jsonValue()) as number;
    const picture = (await markOf(page, 'picture')) !== undefined;
    await page.waitForTimeout(AFTER_ANSWERS_MS);
    return { shown, app, interactiveMs, picture };
  } finally {
    await page.close();
  }
}

/** How long the platform's answers are held back at most in a start from the kept copy. */
const HOLD_ANSWERS_MS = 10_000;

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

interface RestoredStart {
  /** The first entry shown, and the entry the answers renamed. */
  kept: StartFigures;
  refreshed: StartFigures;
  /** From the answers drawn to the kept copy holding them; null when it had not come. */
  keptWrittenMs: number | null;
  /** When the library's empty state showed, if it did (it should not: the folder has videos). */
  emptyShownMs: number | undefined;
  /** When the held answers were let go (ms from the navigation). */
  releasedMs: number;
  /** Whether the page's first picture was drawn. */
  picture: boolean;
  requests: SentRequest[];
}

/**
 * A restored start in `context` after the newest video was renamed on the platform to a name of
 * this start's own: the kept copy (written after the start before) still has the old name, so the
 * entry with the new one is drawn from the answers. Waits, before the page closes, until the app
 * has written the kept copy with the new name, so the next start draws this one's answers.
 */
async function restoredStart(
  context: BrowserContext,
  url: string,
  sandbox: { url: string; token: string },
  name: string,
): Promise<RestoredStart> {
  await renameNewestVideo(sandbox.url, sandbox.token, name);
  const { page, cdp } = await uncachedPage(context);
  try {
    await expectEntryNamed(page, name);
    const origin = new URL(sandbox.url).origin;
    const requests = recordRequests(page, cdp, origin);
    // A delay fault: every request to the platform waits until the first entry has shown (or
    // HOLD_ANSWERS_MS), so the first entry can only be the kept copy's.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let releasedMs = NaN;
    await page.route(
      (address) => address.origin === origin,
      async (route) => {
        await released;
        await route.continue().catch(() => undefined);
      },
    );
    const holding = (async () => {
      const until = Date.now() + HOLD_ANSWERS_MS;
      while (
        Date.now() < until &&
        (await markOf(page, 'library').catch(() => undefined)) === undefined
      ) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      releasedMs = await page.evaluate(() => performance.now()).catch(() => NaN);
      release();
    })();
    const { library: kept, refreshed } = await measureStarts(page, url, [
      'library',
      'refreshed',
    ] as const);
    await holding;
    const waited = await waitForKeptCopy(page, name, KEPT_WRITE_TIMEOUT_MS);
    const now = await page.evaluate(() => performance.now());
    const keptWrittenMs = waited === null ? null : now - refreshed.readyMs;
    // What the start asks for after its answers (pictures, the feed) is counted too: every
    // start's page stays open at least as long after its answers, however soon the copy came.
    if (now < refreshed.readyMs + AFTER_ANSWERS_MS) {
      await page.waitForTimeout(refreshed.readyMs + AFTER_ANSWERS_MS - now);
    }
    const emptyShownMs = await markOf(page, 'emptyLibrary');
    const picture = (await markOf(page, 'picture')) !== undefined;
    await page.unroute(() => true).catch(() => undefined);
    return {
      kept,
      refreshed,
      keptWrittenMs,
      emptyShownMs,
      releasedMs,
      picture,
      requests: await requests.stop(),
    };
  } finally {
    await page.close();
  }
}

/** A name of the demo's newest video no earlier start has seen. */
const roundName = (round: number) => `Start ${round + 1} ${randomBytes(3).toString('hex')}`;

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
  // The sign-in's page may close before the app writes its kept copy: one start writes it.
  {
    const page = await signedIn.newPage();
    await page.goto(appSite.url);
    const waited = await waitForKeptCopy(page, '', KEPT_WRITE_TIMEOUT_MS);
    await page.close();
    if (waited === null) throw new Error('The app wrote no kept library after a restored start');
  }
  const platform = { url: sandbox.url, token: await signInDemo(sandbox.url) };

  const figures: Record<'welcome' | 'floor', StartFigures[]> = { welcome: [], floor: [] };
  const libraryStarts: LibraryStart[] = [];
  const restored: RestoredStart[] = [];
  const kinds = ['floor', 'welcome', 'library', 'restored'] as const;
  for (let round = 0; round < ROUNDS; round += 1) {
    // A different one first each round, so none always meets a cold machine.
    for (let turn = 0; turn < kinds.length; turn += 1) {
      const kind = kinds[(round + turn) % kinds.length];
      // The page or context closed before still tidies up in the browser for a moment.
      await new Promise((resolve) => setTimeout(resolve, PAUSE_BETWEEN_STARTS_MS));
      if (kind === 'restored') {
        restored.push(await restoredStart(signedIn, appSite.url, platform, roundName(round)));
        continue;
      }
      if (kind === 'library') {
        libraryStarts.push(await libraryStart(signedIn, appSite.url));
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

  const starts = {
    ...figures,
    library: libraryStarts.map((start) => start.shown),
    appEntry: libraryStarts.map((start) => start.app),
    kept: restored.map((start) => start.kept),
    refreshed: restored.map((start) => start.refreshed),
  };
  type Kind = keyof typeof starts;
  const ready = (kind: Kind) => starts[kind].map((figure) => figure.readyMs);
  const floorMedian = spread(ready('floor')).median;
  const startRow = (
    label: string,
    kind: Exclude<Kind, 'floor'>,
    target: number | null,
    times = ready(kind),
  ) => {
    const ratio = spread(times).median / floorMedian;
    return [
      label,
      showSpread(times, 0),
      showSpread(ready('floor'), 0),
      ratio.toFixed(2),
      showSpread(
        starts[kind].map((figure) => figure.drawnMs),
        0,
      ),
      showSpread(
        starts[kind].map((figure) => figure.firstContentfulPaintMs),
        0,
      ),
      showSpread(
        starts.floor.map((figure) => figure.firstContentfulPaintMs),
        0,
      ),
      target === null ? '-' : `<=${target} ${verdict(ratio <= target)}`,
    ];
  };
  const fromKept = restored.filter((start) => start.kept.readyMs < start.refreshed.readyMs).length;
  // Shown while every platform request was still held: only the kept copy could have drawn it.
  const whileHeld = restored.filter((start) => start.kept.readyMs <= start.releasedMs).length;
  if (whileHeld < restored.length) {
    problems.push(
      `The first entry of ${restored.length - whileHeld} of ${restored.length} start(s) with the answers held back did not show before they were let go`,
    );
  }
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
      'target app/floor',
    ],
    [
      startRow('welcome screen, first interactive paint', 'welcome', TARGET_WELCOME),
      startRow('library after a restored sign-in, first card shown', 'library', TARGET_SHOWN),
      startRow("library after a restored sign-in, the app's own first card", 'appEntry', null),
      startRow(
        'first card interactive',
        'appEntry',
        TARGET_INTERACTIVE,
        libraryStarts.map((start) => start.interactiveMs),
      ),
      startRow('library from the kept copy (answers held back)', 'kept', TARGET_SHOWN),
      startRow('library refreshed (answers let go at the first card)', 'refreshed', null),
    ],
    {
      notes: [
        'Figures are median (min-max); the ratio is of the medians. Times are from the navigation start.',
        'Welcome: the first frame in which "Sign In" is laid out and not transparent (the fade-in starts once the stored session is checked).',
        'Library: the first frame in which a library entry shows, in a context signed in once through the app (drawn by',
        "  the app or by the picture before it); the app's own: the first frame with an entry of the app's code.",
        "Interactive: the app's first entry is clicked as soon as it is there, and again every two frames while the address",
        "  has not changed: the time of the click that opened its details. (Drawn and FCP columns: of the app's own entry.)",
        'From the kept copy / refreshed: the same signed-in context, after the newest video was renamed on the platform to a',
        '  name of that start alone. Every request to the platform is held until the first entry has shown (at most',
        `  ${HOLD_ANSWERS_MS / 1000} s), so only the kept copy can draw it. Kept copy: the first frame with any entry; refreshed:`,
        '  the first with the renamed entry, which only the answers have (after the hold). Before each reload the benchmark',
        '  waits until the app has written its kept copy with the new name (read from the page, every 50 ms).',
        'App drawn: the first frame in which that element was laid out, even while still transparent.',
        `Floor: bench/floor, importing the ${packages.length} packages the app's web code imports, drawing one text.`,
      ],
    },
  );

  const taskRow = (label: string, kind: Kind) => {
    const tbt = starts[kind].map((figure) => figure.totalBlockingMs);
    return [
      label,
      showSpread(tbt, 0),
      showSpread(
        starts[kind].map((figure) => figure.longTasks),
        0,
      ),
      showSpread(
        starts[kind].map((figure) => figure.longestTaskMs),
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
      taskRow("app, library after a restored sign-in, the app's own entry", 'appEntry'),
      taskRow('app, library from the kept copy', 'kept'),
      taskRow('app, library refreshed', 'refreshed'),
      taskRow('floor', 'floor'),
    ],
    {
      notes: [
        "Total blocking time: the sum of each long task's time over 50 ms, median (min-max).",
      ],
    },
  );

  const written = restored.flatMap((start) =>
    start.keptWrittenMs === null ? [] : [start.keptWrittenMs],
  );
  const emptyShown = restored.filter((start) => start.emptyShownMs !== undefined).length;
  printTable(
    `Web start: a restored start from the kept copy to the answers, ${restored.length} start(s)`,
    ['start', 'value'],
    [
      ['first entry shown before the answers', `${fromKept} of ${restored.length}`],
      ['first entry shown while the answers were held', `${whileHeld} of ${restored.length}`],
      [
        "the page's first picture drawn (held starts; restored starts)",
        `${restored.filter((start) => start.picture).length} of ${restored.length}; ${libraryStarts.filter((start) => start.picture).length} of ${libraryStarts.length}`,
      ],
      [
        'answers drawn after the first entry, ms',
        showSpread(
          restored.map((start) => start.refreshed.readyMs - start.kept.readyMs),
          0,
        ),
      ],
      [
        'first entry moved when the answers were drawn, px',
        showSpread(
          restored.map((start) => start.refreshed.topPx - start.kept.topPx),
          0,
        ),
      ],
      ['empty state shown', `${emptyShown} of ${restored.length}`],
      [
        'kept copy written after the answers were drawn, ms',
        `${showSpread(written, 0)}${written.length < restored.length ? ` (${restored.length - written.length} not within ${KEPT_WRITE_TIMEOUT_MS / 1000} s)` : ''}`,
      ],
    ],
    {
      notes: [
        'Moved: the top of the renamed entry when the answers were drawn, less the top of the first entry when it showed.',
        'Empty state: "Record your first video!" shown at any time while the page was open (the folder has videos).',
        'Written: the copy read in the page every 50 ms until it held the new name, before the next start loaded it.',
      ],
    },
  );

  printRequests(restored);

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

/**
 * The platform requests of the restored starts, by kind: how many each start sent before its first
 * entry showed, before the answers were drawn, and in all while its page was open.
 */
function printRequests(restored: RestoredStart[]) {
  const kinds = [...new Set(restored.flatMap((start) => start.requests.map((r) => r.request)))];
  const countIn =
    (pick: (start: RestoredStart, request: SentRequest) => boolean) => (kind: string) =>
      restored.map(
        (start) =>
          start.requests.filter((request) => request.request === kind && pick(start, request))
            .length,
      );
  const beforeKept = (start: RestoredStart, request: SentRequest) =>
    request.atMs < start.kept.readyMs;
  const beforeRefreshed = (start: RestoredStart, request: SentRequest) =>
    request.atMs < start.refreshed.readyMs;
  const whole = () => true;
  const row = (label: string, counts: ((kind: string) => number[])[], of: string[]) => [
    label,
    ...counts.map((count) => showSpread(sum(of.map(count)), 0)),
  ];
  const sum = (perKind: number[][]) =>
    restored.map((_, start) => perKind.reduce((total, counts) => total + counts[start], 0));
  const columns = [countIn(beforeKept), countIn(beforeRefreshed), countIn(whole)];
  // By path, each request beside its preflight.
  const byPath = (kind: string) => kind.replace(/^(\S+) (\S+)/, '$2 $1');
  const rows = kinds
    .sort((a, b) => byPath(a).localeCompare(byPath(b)))
    .map((kind) => row(kind, columns, [kind]));
  const preflights = kinds.filter((kind) => kind.endsWith('(preflight)'));
  const pictures = kinds.filter((kind) => /^GET \/(media|avatar)\//.test(kind));
  printTable(
    `Web start: platform requests of a restored start (to the sandbox's origin), ${restored.length} start(s)`,
    ['request', 'until first entry', 'until refreshed', 'whole start'],
    [
      ...rows,
      row('all', columns, kinds),
      row('of which CORS preflights', columns, preflights),
      row('of which pictures', columns, pictures),
    ],
    {
      notes: [
        'Per start, median (min-max), as DevTools sees them (CORS preflights included); ids in paths as ":id".',
        '"Until refreshed": sent before the answers were drawn. Where the kept copy is drawn first, its pictures and what',
        `  follows the first screen load before that too, so the whole start is the count to compare between builds: until the`,
        `  kept copy was written and at least ${AFTER_ANSWERS_MS / 1000} s after the answers were drawn.`,
      ],
    },
  );
}

runBenchmark(main);
