// Upload throughput and memory: the app's browser transfer in Chromium against `curl -T` of the same
// file, each to a fresh signed address of the sandbox, taking turns. Prints MB/s of both, their
// ratio, the browser's memory growth while it sends, and the sandbox's while it receives.
// Run: node --import tsx bench/upload.bench.ts [--quick] [--rounds N]
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleForBrowser } from './support/bundle';
import { browserProcesses, totalRss } from './support/processes';
import {
  atEnd,
  MB,
  printTable,
  quick,
  roundsOf,
  runBenchmark,
  showSpread,
  spread,
  verdict,
} from './support/report';
import {
  removeStored,
  rssOf,
  sampleMemory,
  signedUpload,
  signInDemo,
  startBenchSandbox,
  type BenchSandbox,
} from './support/sandbox';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/staticServer';

import type { PageUploadResult, UploadSource } from './upload/page';
import type { CDPSession, Page } from 'playwright-core';

/** The files sent: on disk (picked in a file field) at each size, and once a Blob in memory. */
const CASES: { megabytes: number; source: UploadSource }[] = quick
  ? [
      { megabytes: 16, source: 'file' },
      { megabytes: 64, source: 'file' },
      { megabytes: 64, source: 'memory' },
    ]
  : [
      { megabytes: 64, source: 'file' },
      { megabytes: 256, source: 'file' },
      { megabytes: 256, source: 'memory' },
      { megabytes: 1024, source: 'file' },
    ];
/**
 * With --quick this is 64, otherwise 1024. Only the case that sends this size from disk is held to
 * the memory target, so adding a larger case to CASES moves that check to it.
 */
const LARGEST = Math.max(...CASES.map(({ megabytes }) => megabytes));
const ROUNDS = roundsOf(3);
/**
 * The app's median rate must reach this share of curl's: against 500 MB/s, 450 passes. The
 * comparison uses the unrounded ratio, so 0.898 is printed as 0.90 and still misses.
 */
const TARGET_RATIO = 0.9;
const TARGET_GROWTH_MB = 50;

/**
 * The figures of one transfer, with memory in bytes until the tables divide by MB. The two browser
 * figures are optional because a curl run has no browser to measure.
 */
interface Run {
  seconds: number;
  browserGrowth?: number;
  heapGrowth?: number;
  sandboxGrowth: number;
  sandboxPeak: number;
}

async function makeFile(path: string, megabytes: number) {
  // Random bytes, so nothing on the way can make the body smaller.
  const block = randomBytes(16 * MB);
  const out = createWriteStream(path);
  // One 16 MB block is written again and again, so making a 1024 MB file takes 64 writes and no
  // more random data than that block. A size that is no multiple of 16 ends in a shorter piece: 40
  // gives 16, 16 and 8.
  for (let written = 0; written < megabytes; written += 16) {
    const piece = megabytes - written >= 16 ? block : block.subarray(0, (megabytes - written) * MB);
    // A false answer means the stream's buffer is full. Without the wait for drain, the loop would
    // queue the whole file in memory.
    if (!out.write(piece)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  // Waits until the last bytes are flushed, since the page and curl read the file by its path
  // straight afterwards and checkStored expects its full size.
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

/** The page's used JS heap, through the DevTools protocol. */
async function jsHeapUsed(cdp: CDPSession): Promise<number> {
  // The metrics are collected because main sends Performance.enable on this same session before
  // the first run.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Polls the JS heap while a transfer runs: the value before and the peak. */
function sampleHeap(cdp: CDPSession, before: number) {
  // Starting from the value before keeps the growth at zero or more, even if the heap only shrinks
  // during the transfer.
  let peak = before;
  let running = true;
  const loop = (async () => {
    while (running) {
      // A failed reading counts as 0, which leaves the peak as it was and keeps the loop from
      // rejecting while nobody awaits it. A peak that comes and goes between two readings is
      // missed.
      peak = Math.max(peak, await jsHeapUsed(cdp).catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  // Stopping waits for the reading or pause under way, up to about 100 ms for the pause, so no
  // poll of this run reaches into the next one.
  return async () => {
    running = false;
    await loop;
    return Math.max(0, peak - before);
  };
}

/**
 * Compares sizes, not contents, then removes the stored copy so that uploads do not pile up on the
 * disk over the rounds. The size has to be read before the removal.
 */
function checkStored(sandbox: BenchSandbox, key: string, bytes: number, who: string) {
  const stored = statSync(sandbox.storedFile(key)).size;
  if (stored !== bytes) throw new Error(`${who}: the sandbox kept ${stored} of ${bytes} bytes`);
  removeStored(sandbox, key);
}

/** One upload from the page: through the app's transfer, or by a bare XMLHttpRequest. */
async function browserRun(
  sender: 'app' | 'xhr',
  source: UploadSource,
  page: Page,
  cdp: CDPSession,
  pids: number[],
  sandbox: BenchSandbox,
  token: string,
  file: { path: string; bytes: number },
  id: string,
): Promise<Run> {
  const upload = await signedUpload(sandbox.url, token, `cliptor/${id}.mp4`);
  // Collect what earlier runs left, so the growth is this upload's.
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = await jsHeapUsed(cdp);
  // All three samplers start before the upload is asked for, so their starting values do not
  // include it.
  const stopHeap = sampleHeap(cdp, heapBefore);
  const browserMemory = sampleMemory(() => totalRss(pids));
  const sandboxMemory = sampleMemory(() => rssOf(sandbox.pid));
  // The function runs inside the page and can't see this scope, so its values go in as arguments.
  // They are only strings: the file's bytes are already within the page's reach, through its file
  // field or its Blob.
  const result = await page.evaluate(
    ([how, url, transferId, from]) =>
      how === 'app' ? window.benchUpload(url, transferId, from) : window.benchBareXhr(url, from),
    [sender, upload.signed_url, id, source] as const,
  );
  // The two process samplers stop first and the heap sampler last, because its stop can wait for a
  // pause to end and the others would go on sampling after the upload.
  const sandboxFigures = sandboxMemory.stop();
  const browserFigures = browserMemory.stop();
  const heapGrowth = await stopHeap();
  // The status is checked before the stored file, so a refused upload is reported with its own
  // status and error and not as a missing or short file.
  assertUploaded(result, sender);
  checkStored(sandbox, upload.key, file.bytes, sender);
  return {
    seconds: result.ms / 1000,
    browserGrowth: browserFigures.growth,
    heapGrowth,
    sandboxGrowth: sandboxFigures.growth,
    sandboxPeak: sandboxFigures.peak,
  };
}

/**
 * A failed request resolves in the page instead of rejecting, so this is where it becomes an
 * error. The bare sender then reports status 0, and the app's transfer may report null with a
 * message.
 */
function assertUploaded(result: PageUploadResult, who: string) {
  if (result.status !== 200) {
    throw new Error(`${who}: the upload answered ${result.status} ${result.error ?? ''}`);
  }
}

async function curlRun(
  sandbox: BenchSandbox,
  token: string,
  file: { path: string; bytes: number },
  id: string,
): Promise<Run> {
  const upload = await signedUpload(sandbox.url, token, `cliptor/${id}.mp4`);
  const sandboxMemory = sampleMemory(() => rssOf(sandbox.pid));
  // The answer's body goes to /dev/null, so stdout holds just the status and the time. "200 0.512"
  // for 256 MB becomes 0.512 seconds, or 500 MB/s.
  const output = await new Promise<string>((resolve, reject) =>
    execFile(
      'curl',
      [
        '-sS',
        '-T',
        file.path,
        '-o',
        '/dev/null',
        '-w',
        '%{http_code} %{time_total}',
        upload.signed_url,
      ],
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    ),
  );
  const sandboxFigures = sandboxMemory.stop();
  const [status, seconds] = output.trim().split(' ');
  // Without its fail option curl exits normally on an HTTP error, so the status needs its own
  // check. A failed connection has already rejected above.
  if (status !== '200') throw new Error(`curl: the upload answered ${status}`);
  checkStored(sandbox, upload.key, file.bytes, 'curl');
  return {
    seconds: Number(seconds),
    sandboxGrowth: sandboxFigures.growth,
    sandboxPeak: sandboxFigures.peak,
  };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'cliptor-bench-upload-'));
  const pageDir = join(work, 'page');
  atEnd(() => rmSync(work, { recursive: true, force: true }));
  // The page: a file field and the app's transfer, bundled for the browser.
  mkdirSync(pageDir);
  writeFileSync(
    join(pageDir, 'page.js'),
    await bundleForBrowser(join(__dirname, 'upload', 'page.ts')),
  );
  writeFileSync(
    join(pageDir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Upload bench</title></head>' +
      '<body><input type="file" id="file" aria-label="File"><script src="/page.js"></script></body></html>',
  );
  const site = await serveStatic(pageDir);
  atEnd(() => site.close());
  // The site is served first because the sandbox takes the page's origin as a start argument, and
  // the page uploads to it across origins.
  const sandbox = await startBenchSandbox(join(work, 'sandbox'), ['--web-origin', site.url]);
  atEnd(() => sandbox.stop());
  const token = await signInDemo(sandbox.url);

  const browser = await launchBrowser();
  atEnd(() => browser.close());
  const page = await browser.newPage();
  await page.goto(site.url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Read once, after the page is open, so that its processes are already running. The same list
  // serves every run, and a process started later is not counted.
  const pids = browserProcesses().map(({ pid }) => pid);

  const rows: string[][] = [];
  const sandboxRows: string[][] = [];
  const failures: string[] = [];
  // Each size once, in the order of CASES, so the file cases and the memory case of one size share
  // a single file on disk.
  const sizes = [...new Set(CASES.map(({ megabytes }) => megabytes))];
  for (const megabytes of sizes) {
    const path = join(work, `bench-${megabytes}.bin`);
    await makeFile(path, megabytes);
    const file = { path, bytes: megabytes * MB };
    await page.setInputFiles('#file', path);
    for (const { source } of CASES.filter((item) => item.megabytes === megabytes)) {
      // The copy is made from the picked file, so it must follow setInputFiles. It is made before
      // the rounds, outside every timing and memory sample.
      if (source === 'memory') await page.evaluate(() => window.benchMakeMemoryBlob());
      const runs: Record<'app' | 'xhr' | 'curl', Run[]> = { app: [], xhr: [], curl: [] };
      const senders = ['app', 'curl', 'xhr'] as const;
      for (let round = 0; round < ROUNDS; round += 1) {
        // Taking turns, a different one first each round, so none gains from the others.
        for (let turn = 0; turn < senders.length; turn += 1) {
          // Round 0 goes app, curl, xhr; round 1 goes curl, xhr, app; round 2 goes xhr, app, curl.
          // With three rounds each sender leads once.
          const sender = senders[(round + turn) % senders.length];
          const id = `bench-${megabytes}-${source}-${round}-${sender}-${Date.now()}`;
          // Each run is awaited before the next begins, so two transfers never share the disk, the
          // sandbox or a memory sample.
          runs[sender].push(
            sender === 'curl'
              ? await curlRun(sandbox, token, file, id)
              : await browserRun(sender, source, page, cdp, pids, sandbox, token, file, id),
          );
        }
      }
      // Dropped here so the page no longer holds these bytes when the next size is measured.
      if (source === 'memory') await page.evaluate(() => window.benchDropMemoryBlob());

      const rate = (list: Run[]) => list.map((run) => megabytes / run.seconds);
      const median = (list: Run[]) => spread(rate(list)).median;
      const ratio = median(runs.app) / median(runs.curl);
      // The worst round counts here, not the median: growths of 20, 30 and 55 MB miss the target
      // of 50.
      const growth = Math.max(...runs.app.map((run) => run.browserGrowth ?? 0)) / MB;
      const checksGrowth = megabytes === LARGEST && source === 'file';
      rows.push([
        `${megabytes} MB`,
        source === 'file' ? 'file on disk' : 'Blob in memory',
        showSpread(rate(runs.app), 0),
        showSpread(rate(runs.xhr), 0),
        showSpread(rate(runs.curl), 0),
        ratio.toFixed(2),
        (median(runs.app) / median(runs.xhr)).toFixed(2),
        showSpread(runs.app.map((run) => (run.browserGrowth ?? 0) / MB)),
        showSpread(runs.app.map((run) => (run.heapGrowth ?? 0) / MB)),
        verdict(ratio >= TARGET_RATIO),
        checksGrowth ? verdict(growth < TARGET_GROWTH_MB) : '-',
      ]);
      const label = `${megabytes} MB (${source})`;
      // A missed target is only noted, so the remaining cases still run and both tables are
      // printed before the misses are listed.
      if (ratio < TARGET_RATIO) failures.push(`${label}: app/curl ${ratio.toFixed(2)}`);
      if (checksGrowth && growth >= TARGET_GROWTH_MB) {
        failures.push(`${label}: browser memory +${growth.toFixed(0)} MB`);
      }
      for (const [who, list] of [
        ['app (Chromium)', runs.app],
        ['curl', runs.curl],
      ] as const) {
        // A run keeps no value from before the upload, so it is worked out as peak less growth: a
        // peak of 180 MB with a growth of 60 gives 120. The bare request's runs are left out of
        // this table.
        sandboxRows.push([
          `${megabytes} MB`,
          source === 'file' ? 'file on disk' : 'Blob in memory',
          who,
          showSpread(list.map((run) => (run.sandboxPeak - run.sandboxGrowth) / MB)),
          showSpread(list.map((run) => run.sandboxPeak / MB)),
          showSpread(list.map((run) => run.sandboxGrowth / MB)),
        ]);
      }
    }
    // Removed before the next size is made, so the disk holds one source file at a time.
    rmSync(path, { force: true });
  }

  // The headings match the cells of rows by position, so a column added or moved in one must be
  // changed in the other. The first two columns are text.
  printTable(
    `Upload: the app's browser transfer (Chromium) against curl -T, ${ROUNDS} round(s) each, taking turns`,
    [
      'file',
      'source',
      'app MB/s',
      'bare XHR MB/s',
      'curl MB/s',
      'app/curl',
      'app/XHR',
      'browser RSS growth MB',
      'JS heap growth MB',
      `target >=${TARGET_RATIO}`,
      `target <${TARGET_GROWTH_MB} MB`,
    ],
    rows,
    {
      textColumns: 2,
      notes: [
        'Figures are median (min-max) over the rounds; the ratios are of the medians.',
        'app: src/platform/transfer/transfer.web (bundled for the page), from startUpload to its "completed" report, CORS preflight included;',
        'bare XHR: one XMLHttpRequest sending the same Blob from the same page (what the browser itself does); curl: its time_total.',
        "Browser RSS: all of Chromium's processes together, peak during the app's upload minus just before;",
        "JS heap: the page's JSHeapUsedSize (DevTools Performance.getMetrics), peak minus just before (after a GC).",
        `The memory target is checked at the largest file on disk (${LARGEST} MB), with its largest round.`,
        'file on disk: picked in a file field; Blob in memory: the same bytes copied into a Blob of 1 MB pieces, as a recorder hands them.',
      ],
    },
  );
  printTable(
    'Upload: the sandbox while it receives (resident memory of its process)',
    ['file', 'source', 'sender', 'RSS before MB', 'RSS peak MB', 'growth MB'],
    sandboxRows,
    { textColumns: 3 },
  );
  if (failures.length > 0) process.stdout.write(`Targets not met: ${failures.join('; ')}\n`);
}

runBenchmark(main);
