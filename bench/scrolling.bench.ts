// Scrolling: the library of a user with 1,000 videos, scrolled by script from the top to the end
// (the next pages load on the way, as a person's scrolling loads them): the frame times, the long
// tasks, and the entries drawn blank. The reference is the same scroll of a plain page of as many
// static boxes of the same height, in the same browser and run: what this machine's Chromium
// manages with no app at all.
// Run: node --import tsx bench/scrolling.bench.ts [--quick] [--rounds N]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ANY_ENTRY_LABEL,
  ENTRY_LABEL,
  newAppContext,
  printProblems,
  signInThroughApp,
} from './support/appSession';
import {
  atEnd,
  percentile,
  printTable,
  quick,
  roundsOf,
  runBenchmark,
  showSpread,
  verdict,
} from './support/report';
import { signInDemo, startBenchSandbox } from './support/sandbox';
import { seedDemoFolder, spreadCreationTimes } from './support/seed';
import { exportApp } from './support/webBuilds';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/staticServer';

import type { BrowserContext } from 'playwright-core';

const VIDEOS = quick ? 200 : 1000;
/**
 * `--same-second`: leave the seeded videos with the creation times the API gave them (a few
 * seconds for all), instead of an hour apart.
 */
const SAME_SECOND = process.argv.includes('--same-second');
const ROUNDS = roundsOf(3);
/** Pixels per frame: 4,800 px/s at 60 frames a second, a brisk fling held all the way down. */
const STEP_PX = 80;
const FRAME_MS = 16.7;
/** A frame on time, read through the page's coarsened clock (0.1 ms steps with jitter). */
const ON_TIME_MS = 16.8;
/** A frame that took the time of one and a half: the screen missed a refresh. */
const MISSED_MS = 25;
const LONG_TASK_MS = 50;

interface ScrollResult {
  frames: number[];
  longTasks: number[];
  blankFrames: number;
  maxBlankPx: number;
  blankSlots: number;
  withoutPicture: number;
  seen: number;
  /** Frames in which the list stood further on than the script had scrolled it, and by how much. */
  jumps: number;
  jumpedPx: number;
  ms: number;
}

/**
 * Runs in the page: scrolls the scroller of the first element `find` answers by `step` pixels
 * each frame until the end has stayed put for a second, measuring every frame.
 */
function scrollInPage({
  step,
  entryPattern,
}: {
  step: number;
  entryPattern: string;
}): Promise<ScrollResult> {
  const pattern = new RegExp(entryPattern);
  const entries = () =>
    Array.from(document.querySelectorAll('[role="button"][aria-label], [data-entry]')).filter(
      (node) =>
        node.hasAttribute('data-entry') || pattern.test(node.getAttribute('aria-label') ?? ''),
    ) as HTMLElement[];
  const first = entries()[0];
  let scroller = first.parentElement;
  while (
    scroller &&
    !(
      scroller.scrollHeight > scroller.clientHeight + 1 &&
      /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
    )
  ) {
    scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error('No scrolling list');
  const list = scroller;
  // The list's content: the element holding the (absolutely placed) cells, as tall as the data.
  // The list may replace it as pages arrive, so it is found again whenever it left the page.
  const contentOf = (entry: HTMLElement): HTMLElement => {
    let cell: HTMLElement | null = entry;
    while (cell && cell.parentElement !== list && getComputedStyle(cell).position !== 'absolute') {
      cell = cell.parentElement;
    }
    return (cell && cell.parentElement !== list ? cell.parentElement : entry.parentElement)!;
  };
  let content = contentOf(first);
  const rowHeight = first.getBoundingClientRect().height;

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((found) => {
    for (const entry of found.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });

  const frames: number[] = [];
  const seen = new Set<string>();
  const withoutPicture = new Set<string>();
  const blankSlots = new Set<number>();
  let blankFrames = 0;
  let maxBlankPx = 0;

  const measure = () => {
    if (!content.isConnected) {
      const entry = entries()[0];
      if (entry) content = contentOf(entry);
    }
    const view = list.getBoundingClientRect();
    const data = content.getBoundingClientRect();
    const top = Math.max(view.top, data.top);
    const bottom = Math.min(view.bottom, data.bottom);
    const spans: [number, number][] = [];
    for (const entry of entries()) {
      const box = entry.getBoundingClientRect();
      if (box.bottom <= top || box.top >= bottom || box.height === 0) continue;
      spans.push([Math.max(box.top, top), Math.min(box.bottom, bottom)]);
      const label = entry.getAttribute('aria-label') ?? entry.dataset.entry ?? '';
      seen.add(label);
      const picture = entry.querySelector('img');
      if (picture && !(picture.complete && picture.naturalWidth > 0)) withoutPicture.add(label);
    }
    spans.sort((a, b) => a[0] - b[0]);
    // What of the list's part of the window no entry covers.
    let blank = 0;
    let at = top;
    const gap = (from: number, to: number) => {
      if (to - from < 1) return;
      blank += to - from;
      const firstSlot = Math.floor((from - data.top) / rowHeight);
      const lastSlot = Math.floor((to - 1 - data.top) / rowHeight);
      for (let slot = firstSlot; slot <= lastSlot; slot += 1) {
        const slotTop = data.top + slot * rowHeight;
        const covered = Math.min(to, slotTop + rowHeight) - Math.max(from, slotTop);
        if (covered >= rowHeight / 4) blankSlots.add(slot);
      }
    };
    for (const [from, to] of spans) {
      gap(at, from);
      at = Math.max(at, to);
    }
    gap(at, bottom);
    if (blank >= 1) blankFrames += 1;
    maxBlankPx = Math.max(maxBlankPx, blank);
  };

  return new Promise((resolve) => {
    const started = performance.now();
    let last: number | null = null;
    let still = 0;
    let height = 0;
    let expected: number | null = null;
    let jumps = 0;
    let jumpedPx = 0;
    const frame = (now: number) => {
      if (last !== null) frames.push(now - last);
      last = now;
      measure();
      if (expected !== null && list.scrollTop > expected + 1) {
        jumps += 1;
        jumpedPx += list.scrollTop - expected;
      }
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      still = atBottom && list.scrollHeight === height ? still + 1 : 0;
      height = list.scrollHeight;
      // The end: the bottom reached and nothing more arriving for a second (or two minutes gone).
      if (still >= 60 || now - started > 120_000) {
        observer.disconnect();
        resolve({
          // Without the second of standing still at the end.
          frames: frames.slice(0, -still),
          longTasks,
          blankFrames,
          maxBlankPx,
          blankSlots: blankSlots.size,
          withoutPicture: withoutPicture.size,
          seen: seen.size,
          jumps,
          jumpedPx,
          ms: now - started,
        });
        return;
      }
      list.scrollTop += step;
      expected = list.scrollTop;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The reference: a plain page of `count` static boxes of the app's card height. */
function referencePage(count: number, rowHeight: number): string {
  const rows = Array.from(
    { length: count },
    (_, index) =>
      `<div class="row" data-entry="row ${index}"><b>Video ${index + 1}</b><br>1 minute 5 seconds</div>`,
  ).join('');
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Scroll reference</title>' +
    '<style>body{margin:0}#list{position:absolute;top:115px;left:0;width:420px;height:680px;overflow-y:auto}' +
    `.row{box-sizing:border-box;height:${rowHeight}px;padding:20px;border-bottom:1px solid #ddd;font:16px sans-serif}</style>` +
    `</head><body><div id="list"><div>${rows}</div></div></body></html>`
  );
}

const scrollArgs = { step: STEP_PX, entryPattern: ANY_ENTRY_LABEL.source };

/**
 * One round on a fresh page. The app's list is scrolled twice: first while its pages load on the
 * way, then, back at the top, through the whole list once every page is there.
 */
async function scrollOnce(context: BrowserContext, url: string, isApp: boolean) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    if (isApp) {
      await page.getByRole('button', { name: ENTRY_LABEL }).first().waitFor({ timeout: 30_000 });
    }
    // Let the start settle (fonts, the first pictures) before the scroll is measured.
    await page.waitForTimeout(1500);
    const first = await page.evaluate(scrollInPage, scrollArgs);
    if (!isApp) return { first };
    await page.evaluate(() => {
      const scroller = Array.from(document.querySelectorAll('div')).find(
        (node) =>
          node.scrollHeight > node.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(node).overflowY),
      );
      scroller?.scrollTo({ top: 0 });
    });
    await page.waitForTimeout(1500);
    return { first, loaded: await page.evaluate(scrollInPage, scrollArgs) };
  } finally {
    await page.close();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'cliptor-bench-scroll-'));
  const appDir = join(work, 'app');
  const referenceDir = join(work, 'reference');
  mkdirSync(appDir);
  mkdirSync(referenceDir);
  atEnd(() => rmSync(work, { recursive: true, force: true }));
  const problems: string[] = [];
  const appSite = await serveStatic(appDir);
  atEnd(() => appSite.close());
  const referenceSite = await serveStatic(referenceDir);
  atEnd(() => referenceSite.close());
  const dataDir = join(work, 'sandbox');
  const sandboxArgs = [
    '--web-origin',
    appSite.url,
    // Every seeded video is ready (with its picture) at once.
    '--encoding-seconds',
    '0',
  ];
  const seeding = await startBenchSandbox(dataDir, sandboxArgs);
  atEnd(() => seeding.stop());
  const videos = await seedDemoFolder(seeding.url, await signInDemo(seeding.url), VIDEOS).finally(
    () => seeding.stop(),
  );
  if (!SAME_SECOND) spreadCreationTimes(dataDir);
  const sandbox = await startBenchSandbox(dataDir, sandboxArgs, { keep: true });
  atEnd(() => sandbox.stop());
  exportApp(appDir, sandbox.url);

  const browser = await launchBrowser();
  atEnd(() => browser.close());
  const context = await newAppContext(browser, new Set([new URL(appSite.url).origin]), problems);
  atEnd(() => context.close());
  // tsx names functions with a helper of its own; the scroll function runs in the page.
  await context.addInitScript('window.__name = window.__name || ((target) => target)');
  await signInThroughApp(context, appSite.url);

  // The reference rows take the app's card height.
  const probe = await context.newPage();
  await probe.goto(appSite.url);
  const entry = probe.getByRole('button', { name: ENTRY_LABEL }).first();
  await entry.waitFor({ timeout: 30_000 });
  const rowHeight = Math.round((await entry.boundingBox())?.height ?? 295);
  await probe.close();
  writeFileSync(join(referenceDir, 'index.html'), referencePage(videos, rowHeight));

  const runs: Record<'loading' | 'loaded' | 'reference', ScrollResult[]> = {
    loading: [],
    loaded: [],
    reference: [],
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    const order =
      round % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
    for (const which of order) {
      if (which === 'reference') {
        runs.reference.push((await scrollOnce(context, referenceSite.url, false)).first);
      } else {
        const { first, loaded } = await scrollOnce(context, appSite.url, true);
        runs.loading.push(first);
        runs.loaded.push(loaded!);
      }
    }
  }

  const ROWS = [
    ['app, pages loading on the way', runs.loading, true],
    ['app, every page loaded', runs.loaded, true],
    ['reference (static page)', runs.reference, false],
  ] as const;
  const each = (list: readonly ScrollResult[], figure: (run: ScrollResult) => number, digits = 0) =>
    showSpread(list.map(figure), digits);
  printTable(
    `Scrolling: the library of ${videos} videos, top to end at ${STEP_PX} px a frame, ${ROUNDS} round(s): frames`,
    [
      'scroll',
      'frames',
      'p50 ms',
      'p95 ms',
      'p99 ms',
      'worst ms',
      `missed (>${MISSED_MS} ms)`,
      'long tasks',
      'longest task ms',
      `target p95 <=${FRAME_MS}`,
      `target no task >${LONG_TASK_MS}`,
    ],
    ROWS.map(([label, list, judged]) => {
      const p95 = list.map((run) => percentile(run.frames, 0.95));
      const longest = list.map((run) => Math.max(0, ...run.longTasks));
      return [
        label,
        each(list, (run) => run.frames.length),
        each(list, (run) => percentile(run.frames, 0.5), 1),
        showSpread(p95, 1),
        each(list, (run) => percentile(run.frames, 0.99), 1),
        each(list, (run) => Math.max(...run.frames), 1),
        each(list, (run) => run.frames.filter((ms) => ms > MISSED_MS).length),
        each(list, (run) => run.longTasks.length),
        showSpread(longest, 0),
        judged ? verdict(Math.max(...p95) <= ON_TIME_MS) : '-',
        judged ? verdict(Math.max(...longest) <= LONG_TASK_MS) : '-',
      ];
    }),
    {
      notes: [
        'Frame times: requestAnimationFrame deltas, without the second of standing still at the end; median (min-max) over the rounds.',
        `The page's clock is coarsened to 0.1 ms with jitter, so a frame on time reads 16.6-16.8 ms: the p95 target counts up to ${ON_TIME_MS} ms as within ${FRAME_MS}; the verdicts take the worst round.`,
        `Missed: frames over ${MISSED_MS} ms, one and a half frames: a refresh of the screen went by without a new frame.`,
        'Long tasks: the main thread busy over 50 ms (PerformanceObserver "longtask") while scrolling.',
        '"Every page loaded": the same page scrolled back to the top and down again once the whole list had arrived.',
      ],
    },
  );
  printTable(
    'Scrolling: what was drawn',
    [
      'scroll',
      'entries seen',
      'jumps',
      'px jumped',
      'blank entries',
      'frames with blank',
      'most blank px',
      'seen w/o picture',
    ],
    ROWS.map(([label, list]) => [
      label,
      each(list, (run) => run.seen),
      each(list, (run) => run.jumps),
      each(list, (run) => run.jumpedPx),
      each(list, (run) => run.blankSlots),
      each(list, (run) => run.blankFrames),
      each(list, (run) => run.maxBlankPx),
      each(list, (run) => run.withoutPicture),
    ]),
    {
      notes: [
        `Entries seen: distinct entries that were in view at some frame (of ${videos}).`,
        'Jumps: frames in which the list stood further down than the script had scrolled it (the list moved itself), and the distance.',
        'Blank entries: list places (one card high) a quarter or more in view with no entry drawn there; frames with blank: frames with any such gap.',
        'Seen w/o picture: entries in view before their thumbnail had loaded.',
        `Reference: ${videos} static boxes of the card's height (${rowHeight} px) in a plain page, the same scroll.`,
        SAME_SECOND
          ? 'Seeded videos keep the creation times the API gave them: a few seconds for all (--same-second).'
          : 'Seeded videos were made an hour apart (the newest now); --same-second keeps the few seconds the API gave them.',
      ],
    },
  );
  printProblems(problems);
}

runBenchmark(main);
