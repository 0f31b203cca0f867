// A randomized road through faults, drawn from a seed so that any run can be played again: one
// browser profile with one to three tabs of the app; camera recordings and imported clips, each
// named; reloads, tabs closed and opened; faults of every kind the sandbox offers on the
// endpoints the app calls, and the browser going offline and back. Then the faults are lifted,
// "Try again" is pressed where shown for a bounded time, and the platform's own data must hold
// every recording exactly once, as one video with its name and its very bytes, with no tab
// signed out, no blank screen and nothing left on its way in any tab or in the browser's storage.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { admin, recordAndKeep } from './recovery';
import { openApp, signUp, theHarness } from '../support/harness';
import {
  lookAtPlatform,
  sha256,
  type PlatformVideo,
  type StoredFile,
} from '../support/platformLook';
import { seededRandom, type Random } from '../support/seededRandom';

import type { BrowserContext, Page } from 'playwright-core';

export interface FaultRunOptions {
  seed: number;
  /** How many steps are drawn. */
  steps: number;
  /** The most tabs open at once (1 to 3). */
  tabs: number;
  /** Prints the steps drawn also when the run passes. */
  verbose?: boolean;
}

export interface FaultRunCounts {
  seed: number;
  steps: number;
  recordings: number;
  imports: number;
  videos: number;
  faults: number;
  offlineFlips: number;
  reloads: number;
  tabsClosed: number;
  tabsOpened: number;
  signOuts: number;
  refreshes: number;
  tokenRequests: number;
  triedAgain: number;
  settleMs: number;
}

/** The 4-second clip the imports start from; each import gets bytes of its own (see below). */
const CLIP = readFileSync(join(__dirname, '..', 'fixtures', 'four-seconds.mp4'));
/** Longer than the app buttons' guard against a double press. */
const PRESS_PAUSE_MS = 600;
/** How long the faults-lifted end may take to get everything saved. */
const SETTLE_MS = 60_000;

const replayCommand = ({ seed, steps, tabs }: FaultRunOptions) =>
  `npm run fault-run -- --seed ${seed} --steps ${steps} --tabs ${tabs}`;

/**
 * The clip with a `free` box of the run's own appended: still the same playable MP4 to a browser
 * and to ffmpeg, but every import's bytes differ, so each video can be told by its file.
 */
function clipOfItsOwn(tag: string): Buffer {
  const payload = Buffer.from(tag.padEnd(24, '.').slice(0, 24), 'ascii');
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + payload.length, 0);
  header.write('free', 4, 'ascii');
  return Buffer.concat([CLIP, header, payload]);
}

// ---------------------------------------------------------------------------------------------
// The faults

interface Target {
  method?: string;
  path: string;
  /** A request that changes something on the platform (its answer can be lost after it acted). */
  acts?: boolean;
  upload?: boolean;
}

/** The endpoints the app calls, by the prefixes the sandbox matches faults on. */
const TARGETS: Target[] = [
  { method: 'GET', path: '/api/v1/organizations' },
  { method: 'GET', path: '/api/v1/organizations/*' },
  { method: 'POST', path: '/api/v1/organizations/*', acts: true },
  { method: 'PATCH', path: '/api/v1/organizations/*', acts: true },
  { method: 'POST', path: '/oauth/token' },
  { method: 'GET', path: '/userInfo' },
  { method: 'POST', path: '/graphql' },
  { path: '/knock/*' },
  { method: 'PUT', path: '/orbisk-sandbox-uploads/*', acts: true, upload: true },
];

type FaultKind =
  'status' | 'delay' | 'notJson' | 'drop' | 'cut' | 'lostAnswer' | 'expireTokens' | 'expireUpload';

/** One fault drawn from the seed, as the sandbox's fault API takes it. */
function drawFault(random: Random): {
  kind: FaultKind;
  describe: string;
  send: () => Promise<void>;
} {
  const kind = random.weighted<FaultKind>([
    ['status', 4],
    ['delay', 3],
    ['notJson', 2],
    ['drop', 2],
    ['cut', 2],
    ['lostAnswer', 2],
    ['expireTokens', 1],
  ]);
  if (kind === 'expireTokens') {
    return {
      kind,
      describe: 'every access token expired',
      send: () => admin('POST', '/__sandbox/expire-tokens', { email: currentAccount().email }),
    };
  }
  let target: Target;
  let fault: Record<string, unknown>;
  switch (kind) {
    case 'status':
      target = random.pick(TARGETS);
      fault = { status: random.pick([500, 502, 503, 504]), count: random.int(1, 3) };
      break;
    case 'delay':
      target = random.pick(TARGETS);
      fault = { delayMs: random.int(500, 4_000), count: random.int(1, 3) };
      break;
    case 'notJson':
      // Storage never says 200 to a PUT it did not keep, so uploads get only a failing status.
      target = random.pick(TARGETS.filter((t) => !t.upload));
      fault = { notJson: true, status: random.pick([200, 503]), count: random.int(1, 2) };
      break;
    case 'drop':
      target = random.pick(TARGETS);
      fault = { drop: true, count: random.int(1, 2) };
      break;
    case 'cut':
      target = TARGETS.find((t) => t.upload)!;
      fault = { dropAfterBytes: random.int(0, 2_048), count: random.int(1, 3) };
      break;
    case 'lostAnswer':
      // Not on the token endpoint: a refresh carried out whose answer is lost spends the refresh
      // token, and the platform's reuse detection then ends the sign-in, as it is meant to.
      target = random.pick(TARGETS.filter((t) => t.acts));
      fault = random.chance(0.5)
        ? { answerStatus: random.pick([502, 504]), count: 1 }
        : { dropAnswer: true, count: 1 };
      break;
    default:
      throw new Error(`No such fault: ${kind}`);
  }
  const body = { ...(target.method ? { method: target.method } : {}), path: target.path, ...fault };
  const { count: _count, ...shown } = fault;
  return {
    kind,
    describe: `${target.method ?? '*'} ${target.path} ${JSON.stringify(shown)} ×${String(fault.count)}`,
    send: () => admin('POST', '/__sandbox/faults', body),
  };
}

// ---------------------------------------------------------------------------------------------
// The tabs

let account: { firstName: string; lastName: string; email: string; password: string } | undefined;
const currentAccount = () => {
  if (!account) throw new Error('No account yet');
  return account;
};

/** What the browser still keeps of recordings on their way: IndexedDB files, saved entries. */
async function keptInTheBrowser(page: Page): Promise<{ files: string[]; entries: string[] }> {
  return page.evaluate(async () => {
    const files = await new Promise<string[]>((resolve, reject) => {
      // Opened as the app opens it, so that a first look makes the same store.
      const request = indexedDB.open('cliptor-files', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const keys = request.result.transaction('files').objectStore('files').getAllKeys();
        keys.onsuccess = () => {
          resolve(keys.result.map(String));
          request.result.close();
        };
        keys.onerror = () => reject(keys.error);
      };
    });
    const saved = JSON.parse(localStorage.getItem('cliptor-redux-pendingRecordings') ?? '{}') as {
      entries?: string;
    };
    const entries = Object.keys(JSON.parse(saved.entries ?? '{}') as object);
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      if (key.startsWith('cliptor-redux-pendingRecordings/'))
        entries.push(key.slice('cliptor-redux-pendingRecordings/'.length));
    }
    return { files, entries };
  });
}

type Screen = 'library' | 'details' | 'trouble' | 'welcome' | 'other' | 'blank';

/** The start-up check's answer could not be read: the user is asked to try again. */
const TROUBLE = 'Your account could not be loaded';

/** Waits (bounded) until the tab shows a screen of the app, and says which. */
async function screenOf(page: Page, timeoutMs = 20_000): Promise<Screen> {
  const known = page
    .getByText('Video Library', { exact: true })
    .or(page.getByText('Video Details', { exact: true }))
    .or(page.getByText(TROUBLE, { exact: true }))
    .or(page.getByLabel('Sign Up', { exact: true }));
  try {
    await known.first().waitFor({ timeout: timeoutMs });
  } catch {
    const text = await page.evaluate(() => document.body?.innerText.trim() ?? '');
    return text === '' ? 'blank' : 'other';
  }
  if (await page.getByText(TROUBLE, { exact: true }).isVisible()) return 'trouble';
  if ((await page.getByLabel('Sign Up', { exact: true }).count()) > 0) return 'welcome';
  if (await page.getByText('Video Details', { exact: true }).isVisible()) return 'details';
  return 'library';
}

/** Back to the library from wherever the tab is (the details screen, the camera). */
async function toLibrary(page: Page) {
  for (let turn = 0; turn < 4; turn += 1) {
    if (await page.getByText('Video Library', { exact: true }).isVisible()) return;
    if (await page.getByText(TROUBLE, { exact: true }).isVisible()) {
      await page.getByLabel('Try again', { exact: true }).click();
      await page.waitForTimeout(1_000);
      continue;
    }
    const back = page.getByLabel('Back', { exact: true });
    if (await back.isVisible()) await back.click();
    else await page.getByLabel('Library', { exact: true }).first().click();
    await page.waitForTimeout(300);
  }
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 10_000 });
}

/** Picks the clip from the camera tab's gallery, confirms it, and names it on its details. */
async function importClip(page: Page, name: string, bytes: Buffer) {
  await page.getByLabel('Camera', { exact: true }).click();
  const gallery = page.getByLabel('Upload from camera roll', { exact: true });
  await gallery.waitFor({ timeout: 20_000 });
  const chooserOpened = page.waitForEvent('filechooser', { timeout: 20_000 });
  chooserOpened.catch(() => undefined);
  await gallery.click();
  const chooseButton = page.getByRole('button', { name: 'Choose a video', exact: true });
  let chooser = await Promise.race([
    chooserOpened,
    chooseButton.waitFor({ timeout: 20_000 }).then(async () => {
      // The gallery's screen may come just before the chooser it opens.
      await page.waitForTimeout(2_000);
      return null;
    }),
  ]).catch(() => null);
  chooser ??= await Promise.race([chooserOpened, page.waitForTimeout(0).then(() => null)]);
  if (!chooser) {
    // The gallery was open already: its own button opens the chooser.
    const again = page.waitForEvent('filechooser', { timeout: 10_000 });
    again.catch(() => undefined);
    await chooseButton.click();
    chooser = await again;
  }
  await chooser.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: bytes });
  await page.getByText('Upload selected video?', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
  return nameOnDetails(page, name);
}

/**
 * Types the name into the details' field and leaves it. A rename the platform refused is said
 * so, and the field shows the stored name again: then typed again, as a person would.
 * Gives how many times it was refused.
 */
async function nameOnDetails(page: Page, name: string): Promise<number> {
  const field = page.getByLabel('Video Name', { exact: true });
  let refused = 0;
  for (let attempt = 0; attempt < 6; attempt += 1) {
    await field.waitFor({ timeout: 10_000 });
    await field.fill(name);
    await page.keyboard.press('Tab');
    const saved = page.getByText('Video name saved.', { exact: true });
    const failed = page.getByText('Could not update your video. Please try again!', {
      exact: true,
    });
    await saved.or(failed).first().waitFor({ timeout: 20_000 });
    if (await saved.first().isVisible()) return refused;
    refused += 1;
    await failed.first().waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(PRESS_PAUSE_MS);
  }
  throw new Error(`The name ${name} was refused every time`);
}

// ---------------------------------------------------------------------------------------------
// The run

interface Made {
  name: string;
  sha256: string;
  kind: 'recording' | 'import';
  tab: number;
}

/** Lines of the page's log that the faults make by design: failed loads and the app's own log. */
const EXPECTED_LINES = [
  /^console error at [^:]*: Failed to load resource: /,
  /^console (error|warning) at [^:]*: \[Cliptor (error|warning)[^\]]*\] /,
  /^console error at [^:]*: WebSocket connection to '[^']*' failed/,
];
/** Nothing the app logs may carry a token, a signed address or a refresh token. */
const SECRET = /Bearer |eyJ[A-Za-z0-9_-]{8,}\.|X-Amz-Signature|X-Amz-Credential|refresh_token=/;

export async function runFaultSeed(options: FaultRunOptions): Promise<FaultRunCounts> {
  const { seed, steps } = options;
  const maxTabs = Math.min(3, Math.max(1, options.tabs));
  const random = seededRandom(seed);
  const { site, sandbox } = theHarness();
  console.log(
    `fault run: seed ${seed}, ${steps} steps, up to ${maxTabs} tab(s); replay: ${replayCommand({ ...options, tabs: maxTabs })}`,
  );
  const counts: FaultRunCounts = {
    seed,
    steps,
    recordings: 0,
    imports: 0,
    videos: 0,
    faults: 0,
    offlineFlips: 0,
    reloads: 0,
    tabsClosed: 0,
    tabsOpened: 0,
    signOuts: 0,
    refreshes: 0,
    tokenRequests: 0,
    triedAgain: 0,
    settleMs: 0,
  };
  const log: string[] = [];
  const made: Made[] = [];
  account = {
    firstName: 'Fay',
    lastName: 'Faults',
    email: `faults-${seed}-${process.pid}-${Date.now()}@cliptor.test`,
    password: 'fault-road-1',
  };

  const { context, page: first, problems } = await openApp();
  watchSession(context, counts);
  const tabs: { page: Page; id: number }[] = [];
  let nextTab = 1;
  try {
    await first.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 30_000 });
    await signUp(first, account);
    const welcome = first.getByText('Welcome!', { exact: true });
    await welcome
      .or(first.getByText('Video Library', { exact: true }))
      .first()
      .waitFor({
        timeout: 20_000,
      });
    if (await welcome.isVisible()) await first.getByLabel('Continue', { exact: true }).click();
    await first.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
    tabs.push({ page: first, id: nextTab++ });

    const openTab = async () => {
      const page = await context.newPage();
      await page.goto(site.url);
      const tab = { page, id: nextTab++ };
      tabs.push(tab);
      counts.tabsOpened += 1;
      await expectSignedIn(tab, 'opened');
      return tab;
    };
    const expectSignedIn = async (tab: { page: Page; id: number }, after: string) => {
      let screen = await screenOf(tab.page);
      // The start-up check met a fault: "Try again", as the screen asks (a few times at most).
      for (let turn = 0; screen === 'trouble' && turn < 3; turn += 1) {
        log.push(`  tab ${tab.id}: "${TROUBLE}", "Try again" pressed`);
        await tab.page.getByLabel('Try again', { exact: true }).click();
        counts.triedAgain += 1;
        await tab.page.waitForTimeout(1_000);
        screen = await screenOf(tab.page);
      }
      // A sign-out or a blank page decides the run: it is told at once, with the steps so far.
      if (screen === 'welcome') {
        counts.signOuts += 1;
        throw new Error(`tab ${tab.id} showed the welcome screen after ${after}`);
      }
      if (screen === 'blank') throw new Error(`tab ${tab.id} was blank after ${after}`);
      return screen;
    };
    for (let more = random.int(1, maxTabs) - 1; more > 0; more -= 1) await openTab();

    /** A recording or import in a tab drawn from the seed. */
    const makeOne = async (kind: Made['kind'], note: string) => {
      const tab = random.pick(tabs);
      const name = `Seed ${seed} ${kind} ${made.length + 1}`;
      log.push(`${note}${kind} "${name}" in tab ${tab.id}`);
      if (random.chance(0.2)) {
        // The address the upload gets is expired already: one, handed to the upload that follows.
        await admin('POST', '/__sandbox/expire-upload-urls', { count: 1 });
        counts.faults += 1;
        log.push('  fault: the next signed upload address expired');
      }
      await toLibrary(tab.page);
      let digest: string;
      if (kind === 'recording') {
        digest = await recordAndKeep(tab.page, name);
        counts.recordings += 1;
      } else {
        const bytes = clipOfItsOwn(`${seed}/${made.length + 1}/${Date.now()}`);
        digest = sha256(bytes);
        const refused = await importClip(tab.page, name, bytes);
        if (refused > 0) log.push(`  the name was refused ${refused} time(s) and typed again`);
        counts.imports += 1;
      }
      made.push({ name, sha256: digest, kind, tab: tab.id });
    };

    for (let step = 1; step <= steps; step += 1) {
      const action = random.weighted([
        ['record', 2],
        ['import', 2],
        ['fault', 4],
        ['offline', 1],
        ['reload', 1.5],
        ['close', tabs.length > 1 ? 1 : 0.3],
        ['open', tabs.length < maxTabs ? 1 : 0],
        ['wait', 1],
      ] as const);
      const prefix = `step ${step}: `;
      switch (action) {
        case 'record':
        case 'import':
          await makeOne(action === 'record' ? 'recording' : 'import', prefix);
          break;
        case 'fault': {
          for (let more = random.int(1, 2); more > 0; more -= 1) {
            const fault = drawFault(random);
            await fault.send();
            counts.faults += 1;
            log.push(`${prefix}fault ${fault.describe}`);
          }
          break;
        }
        case 'offline': {
          // Offline for a while: uploads on their way meet it (the app records nothing offline).
          const ms = random.int(500, 4_000);
          log.push(`${prefix}offline for ${ms} ms`);
          await context.setOffline(true);
          counts.offlineFlips += 1;
          await new Promise((resolve) => setTimeout(resolve, ms));
          await context.setOffline(false);
          break;
        }
        case 'reload': {
          const tab = random.pick(tabs);
          log.push(`${prefix}reload tab ${tab.id}`);
          await tab.page.reload();
          counts.reloads += 1;
          await expectSignedIn(tab, `its reload at step ${step}`);
          break;
        }
        case 'close': {
          const tab = random.pick(tabs);
          log.push(`${prefix}close tab ${tab.id}`);
          await tab.page.close();
          tabs.splice(tabs.indexOf(tab), 1);
          counts.tabsClosed += 1;
          if (tabs.length === 0) {
            // The profile's last tab gone: a while later the app is opened again.
            await new Promise((resolve) => setTimeout(resolve, random.int(200, 2_000)));
            const opened = await openTab();
            log.push(`  opened tab ${opened.id}`);
          }
          break;
        }
        case 'open': {
          const opened = await openTab();
          log.push(`${prefix}open tab ${opened.id}`);
          break;
        }
        case 'wait': {
          const ms = random.int(500, 3_000);
          log.push(`${prefix}wait ${ms} ms`);
          await tabs[0].page.waitForTimeout(ms);
          break;
        }
      }
      // A glance at every tab between steps: a sign-out or a blank page is told at once.
      for (const tab of tabs) {
        if ((await tab.page.getByLabel('Sign Up', { exact: true }).count()) > 0) {
          counts.signOuts += 1;
          throw new Error(`tab ${tab.id} showed the welcome screen after step ${step}`);
        }
      }
    }

    // The faults lifted, and a bounded while to get everything saved.
    await admin('DELETE', '/__sandbox/faults');
    await context.setOffline(false);
    log.push('faults lifted');
    const look = await lookAtPlatform(sandbox.url, account);
    const started = Date.now();
    const sources = new Map<number, StoredFile | null>();
    let state = await platformState(look, sources);
    let pending = await pendingIn(tabs.map((t) => t.page));
    while (Date.now() - started < SETTLE_MS) {
      if (isSettled(made, state) && pending.length === 0) break;
      for (const tab of tabs) {
        const again = tab.page.getByRole('button', { name: 'Try again', exact: true });
        for (const button of await again.all()) {
          if (await button.isVisible().catch(() => false)) {
            await button.click().catch(() => undefined);
            counts.triedAgain += 1;
          }
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      state = await platformState(look, sources);
      pending = await pendingIn(tabs.map((t) => t.page));
    }
    counts.settleMs = Date.now() - started;
    counts.videos = state.length;

    for (const tab of tabs) await expectSignedIn(tab, 'the settle');
    const findings = [...mismatches(made, state), ...pending];
    const unexpected = problems.filter((line) => !EXPECTED_LINES.some((p) => p.test(line)));
    // The app's own log lines; the browser's lines name the addresses it was given.
    const leaks = problems.filter((line) => EXPECTED_LINES[1].test(line) && SECRET.test(line));
    findings.push(...unexpected.map((line) => `unexpected log: ${line}`));
    findings.push(...leaks.map((line) => `a secret in the log: ${line.slice(0, 200)}`));
    assert.deepEqual(findings, [], 'what the platform and the tabs hold after the settle');
    if (options.verbose) console.log(log.map((line) => `  ${line}`).join('\n'));
    console.log(`fault run: seed ${seed} passed: ${JSON.stringify(counts)}`);
    return counts;
  } catch (error) {
    const shots = join(__dirname, '..', '.artifacts');
    mkdirSync(shots, { recursive: true });
    for (const tab of tabs) {
      await tab.page
        .screenshot({ path: join(shots, `fault-run-${seed}-tab-${tab.id}.png`) })
        .catch(() => undefined);
    }
    console.log(
      [
        `fault run: seed ${seed} FAILED; replay: ${replayCommand({ ...options, tabs: maxTabs })}`,
        ...log.map((line) => `  ${line}`),
        `  made: ${JSON.stringify(made.map(({ name, kind, tab }) => ({ name, kind, tab })))}`,
        `  counts: ${JSON.stringify(counts)}`,
        `  screenshots of the tabs: e2e/.artifacts/fault-run-${seed}-tab-N.png`,
      ].join('\n'),
    );
    throw error;
  } finally {
    await admin('DELETE', '/__sandbox/faults').catch(() => undefined);
    await context.close();
  }
}

/** Refreshes of the profile's token pair and token requests in all, from every tab. */
function watchSession(context: BrowserContext, counts: FaultRunCounts) {
  context.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/oauth/token') return;
    counts.tokenRequests += 1;
    const body = request.postData() ?? '';
    if (body.includes('refresh_token') && !body.includes('authorization_code')) {
      counts.refreshes += 1;
    }
  });
}

interface HeldVideo {
  video: PlatformVideo;
  file: StoredFile | null;
}

async function platformState(
  look: Awaited<ReturnType<typeof lookAtPlatform>>,
  sources: Map<number, StoredFile | null>,
): Promise<HeldVideo[]> {
  const videos = await look.ownVideos();
  const held: HeldVideo[] = [];
  for (const video of videos) {
    if (!sources.get(video.id)) sources.set(video.id, await look.sourceOf(video));
    held.push({ video, file: sources.get(video.id) ?? null });
  }
  return held;
}

/** What differs between what was made and what the platform holds. */
function mismatches(made: Made[], held: HeldVideo[]): string[] {
  const found: string[] = [];
  for (const one of made) {
    const byFile = held.filter((h) => h.file?.sha256 === one.sha256);
    const byName = held.filter((h) => h.video.name === one.name);
    if (byFile.length === 0) found.push(`${one.kind} "${one.name}": no video holds its bytes`);
    if (byFile.length > 1)
      found.push(`${one.kind} "${one.name}": ${byFile.length} videos hold its bytes`);
    if (byName.length !== 1)
      found.push(`${one.kind} "${one.name}": ${byName.length} videos by its name`);
    for (const h of byFile) {
      if (h.video.name !== one.name) {
        found.push(`${one.kind} "${one.name}": its video ${h.video.id} is named "${h.video.name}"`);
      }
    }
  }
  const ours = new Set(made.map((one) => one.sha256));
  for (const h of held) {
    if (!h.file || !ours.has(h.file.sha256)) {
      found.push(`video ${h.video.id} "${h.video.name}" is none of the recordings made`);
    }
  }
  return found;
}

const isSettled = (made: Made[], held: HeldVideo[]) => mismatches(made, held).length === 0;

/** Recordings still shown or kept on their way, in any tab or in the browser's storage. */
async function pendingIn(pages: Page[]): Promise<string[]> {
  const found: string[] = [];
  for (const page of pages) {
    const lines = await page.getByText(/^(Uploading|Saving)/).count();
    if (lines > 0) found.push(`${page.url()}: ${lines} upload line(s) shown`);
  }
  if (pages.length > 0) {
    const kept = await keptInTheBrowser(pages[0]);
    if (kept.files.length > 0) found.push(`kept files: ${kept.files.join(', ')}`);
    if (kept.entries.length > 0) found.push(`pending entries: ${kept.entries.join(', ')}`);
  }
  return found;
}

/**
 * The seeds `npm test` runs, about a minute each: three tabs with recordings, imports, reloads
 * and an offline spell; and tabs closed and opened, expired tokens and answers lost.
 */
export const FIXED_SEEDS: FaultRunOptions[] = [
  { seed: 1, steps: 12, tabs: 3 },
  { seed: 11, steps: 15, tabs: 3 },
];

export function faultRunRoad(seeds: FaultRunOptions[] = FIXED_SEEDS) {
  for (const options of seeds) {
    test(`a randomized fault run (seed ${options.seed}, ${options.steps} steps, up to ${options.tabs} tab(s)) ends with every recording saved once`, async () => {
      await runFaultSeed(options);
    });
  }
}
