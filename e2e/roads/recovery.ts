// Never losing a recording, in the browser as a newcomer meets it: a camera recording is named
// and kept, and then its road is broken on purpose: the page reloaded during the upload, the
// connection dropped during the PUT, a signed address already expired, the browser offline
// during the upload, the access token expired during it. Each case ends with the recording
// saved as one platform video, with its name and the very bytes recorded, and nothing of it
// left in the browser. A failed recording the user deletes leaves nothing anywhere, and the app
// started without the platform within reach keeps its sign-in and loads the library once the
// browser is back online. The road signs up a user of its own.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import { nodeFetch } from '../../src/test/sandbox';
import { assertNoProblems, audit, openApp, signIn, signUp, theHarness } from '../support/harness';

import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';

export const account = {
  firstName: 'Remy',
  lastName: 'Recovers',
  email: `recovery-${process.pid}-${Date.now()}@cliptor.test`,
  password: 'recovery-road-1',
};
let signedUp = false;

interface SandboxVideo {
  id: number;
  name: string;
  organization_id: number;
}

/** What the app sends to the platform and to storage, as the page shows it. */
export function watchApi(page: Page) {
  const seen = { authorization: '', organizationId: 0, puts: 0, failedPuts: 0 };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) {
      seen.authorization = request.headers().authorization ?? seen.authorization;
      const folder = /^\/api\/v1\/organizations\/(\d+)\/(upload\/|videos$)/.exec(url.pathname);
      if (folder && !seen.organizationId) seen.organizationId = Number(folder[1]);
    }
    if (request.method() === 'PUT' && url.pathname.startsWith('/orbisk-sandbox-uploads/')) {
      seen.puts += 1;
    }
  });
  page.on('requestfailed', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'PUT' && url.pathname.startsWith('/orbisk-sandbox-uploads/')) {
      seen.failedPuts += 1;
    }
  });
  return seen;
}

export type Seen = ReturnType<typeof watchApi>;

/**
 * The page's problems, less what the faults of a case make by design: the browser's line for
 * each request the test made fail, and the app's own log lines about those failures.
 */
function unexpected(problems: string[], expected: RegExp[]): string[] {
  return problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
}

export const BROWSER_FAILED = (what: string) =>
  new RegExp(`^console error at [^:]*: Failed to load resource: ${what}`);
export const APP_LOGGED = (what: string) =>
  new RegExp(`^console (error|warning) at [^:]*: \\[Cliptor (error|warning)[^\\]]*\\] ${what}`);

export async function admin(method: string, path: string, body?: unknown) {
  const { sandbox } = theHarness();
  const response = await nodeFetch(`${sandbox.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  assert.ok(response.ok, `${method} ${path} answered ${response.status}`);
  await response.arrayBuffer();
}

async function api(seen: Seen, path: string) {
  const { sandbox } = theHarness();
  const response = await nodeFetch(`${sandbox.url}/api/v1${path}`, {
    headers: { authorization: seen.authorization },
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/** Every video of the user's folder, newest first; nothing while the app's token is refused. */
export async function folderVideos(seen: Seen): Promise<SandboxVideo[] | null> {
  const { status, body } = await api(
    seen,
    `/organizations/${seen.organizationId}/videos?per_page=50&order_by=created_at&direction=desc`,
  );
  // The token the app used last may have just been expired by the test.
  if (status === 401) return null;
  assert.equal(status, 200);
  return (body as { videos: SandboxVideo[] }).videos;
}

async function videosNamed(seen: Seen, name: string): Promise<SandboxVideo[]> {
  return ((await folderVideos(seen)) ?? []).filter((video) => video.name === name);
}

async function signUpOrIn(page: Page) {
  await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 30_000 });
  if (!signedUp) {
    await signUp(page, account);
    signedUp = true;
  } else {
    await signIn(page, account);
  }
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
}

/** Slows the page's uploads to `bytesPerSecond` (-1: full speed again). */
export async function uploadSpeed(cdp: CDPSession, bytesPerSecond: number) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

export async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return cdp;
}

/**
 * Records about 2.6 s with the fake camera, names the recording and keeps it: the details
 * screen opens on its upload. Gives the SHA-256 of what was recorded.
 */
export async function recordAndKeep(page: Page, name: string): Promise<string> {
  await page.getByLabel('Camera', { exact: true }).click();
  const start = page.getByRole('button', { name: 'Start Recording', exact: true });
  await start.waitFor();
  await page.waitForFunction(
    () => {
      const preview = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
      const button = document.querySelector('[aria-label="Start Recording"]');
      return (preview?.videoWidth ?? 0) > 0 && button?.getAttribute('aria-disabled') !== 'true';
    },
    undefined,
    { timeout: 15_000 },
  );
  await start.click();
  await page.getByRole('button', { name: 'Stop Recording', exact: true }).waitFor();
  await page.waitForTimeout(2_600);
  await page.getByRole('button', { name: 'Stop Recording', exact: true }).click();

  const field = page.getByLabel('Give your video a name', { exact: true });
  await field.waitFor({ timeout: 15_000 });
  const player = await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('video')).find(
        (video) => !video.hasAttribute('data-camera-preview') && video.src.startsWith('blob:'),
      ) ?? null,
    undefined,
    { timeout: 10_000 },
  );
  const digest = await player.evaluate(async (video) => {
    const bytes = await (await fetch((video as HTMLVideoElement).src)).arrayBuffer();
    const hash = await crypto.subtle.digest('SHA-256', bytes);
    return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
  });
  await field.fill(name);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByText('Video Details', { exact: true }).waitFor();
  return digest;
}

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
    // Each recording's entry also sits under a key of its own.
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      if (key.startsWith('cliptor-redux-pendingRecordings/'))
        entries.push(key.slice('cliptor-redux-pendingRecordings/'.length));
    }
    return { files, entries };
  });
}

/**
 * The end every case must reach: one platform video under `name` holding the recorded bytes,
 * the details screen showing it as made, and nothing of the recording left in the browser.
 */
export async function expectSavedOnce(page: Page, seen: Seen, name: string, digest: string) {
  const deadline = Date.now() + 40_000;
  let videos: SandboxVideo[] = [];
  let kept = await keptInTheBrowser(page);
  while (Date.now() < deadline) {
    videos = await videosNamed(seen, name);
    kept = await keptInTheBrowser(page);
    if (videos.length > 0 && kept.files.length === 0 && kept.entries.length === 0) break;
    await page.waitForTimeout(500);
  }
  assert.equal(videos.length, 1, `one video named ${name}`);
  assert.deepEqual(kept, { files: [], entries: [] }, 'nothing of it is left in the browser');
  const { body } = await api(
    seen,
    `/organizations/${seen.organizationId}/videos/${videos[0].id}/files`,
  );
  const source = (body as { urls: { source?: string } }).urls.source;
  assert.ok(source, 'the upload is kept');
  const stored = await nodeFetch(source);
  const bytes = Buffer.from(await stored.arrayBuffer());
  assert.equal(createHash('sha256').update(bytes).digest('hex'), digest, 'the bytes recorded');
  // A second look later finds no second video.
  await page.waitForTimeout(1_000);
  assert.equal((await videosNamed(seen, name)).length, 1, `still one video named ${name}`);
}

/** Runs one case in a fresh browser context, signed in as the road's user. */
export function recoveryCase(
  title: string,
  body: (session: {
    context: BrowserContext;
    page: Page;
    seen: Seen;
    expect: (...patterns: RegExp[]) => void;
  }) => Promise<void>,
  /** A case known to fail now and then: it runs and reports, and does not fail the run. */
  options: { todo?: string } = {},
) {
  test(title, { todo: options.todo }, async () => {
    const { context, page, problems } = await openApp();
    const seen = watchApi(page);
    const expected: RegExp[] = [];
    try {
      await signUpOrIn(page);
      await body({ context, page, seen, expect: (...patterns) => expected.push(...patterns) });
      assertNoProblems(unexpected(problems, expected));
    } finally {
      await admin('DELETE', '/__sandbox/faults');
      await context.close();
    }
  });
}

export function recoveryRoad() {
  recoveryCase(
    'the page reloaded during the upload: the recording is sent again and saved once',
    async ({ context, page, seen, expect }) => {
      const cdp = await throttle(context, page);
      await uploadSpeed(cdp, 20 * 1024);
      const name = `Reloaded ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);
      await page.getByText('Uploading ...', { exact: true }).waitFor({ timeout: 5_000 });
      const before = seen.puts;
      assert.equal(before, 1, 'the upload is under way');

      await page.reload();
      await uploadSpeed(cdp, -1);
      // Back in the library with the recording still on its way, and then saved.
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
      await expectSavedOnce(page, seen, name, digest);
      assert.equal(seen.puts, 2, 'sent again after the reload');
      await page
        .getByRole('button', { name: new RegExp(`^${name}, `) })
        .first()
        .waitFor();
      // The cut-off upload of the page that went.
      expect(APP_LOGGED('Upload errored'), BROWSER_FAILED('net::ERR_'));
    },
  );

  recoveryCase(
    'the connection dropped during the PUT: sent again by itself, saved once',
    async ({ page, seen, expect }) => {
      await admin('POST', '/__sandbox/faults', {
        method: 'PUT',
        path: '/orbisk-sandbox-uploads/*',
        dropAfterBytes: 4096,
        // Every PUT is cut off until the app has met one failure: Chromium sends a request cut
        // off on a reused connection again by itself, unseen by the page, a varying number of
        // times.
        count: 100,
      });
      const name = `Dropped ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);
      await page.getByText('Upload failed', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(seen.failedPuts, 1, 'the app met the cut-off upload');
      await admin('DELETE', '/__sandbox/faults');
      // Sent again by itself, with no press of "Try again".
      await expectSavedOnce(page, seen, name, digest);
      assert.equal(seen.puts, 2, 'sent again once');
      await page.getByText(/^Created on/).waitFor({ timeout: 20_000 });
      expect(APP_LOGGED('Upload errored'), BROWSER_FAILED('net::ERR_'));
    },
  );

  recoveryCase(
    'a signed address expired before the PUT: a new one, saved once, no failure shown',
    async ({ page, seen, expect }) => {
      await admin('POST', '/__sandbox/expire-upload-urls', { count: 1 });
      const name = `Late address ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);
      await expectSavedOnce(page, seen, name, digest);
      assert.equal(seen.puts, 2, 'refused once, then sent with a new address');
      assert.equal(
        await page.getByText('Upload failed', { exact: true }).count(),
        0,
        'no failure shown',
      );
      expect(
        APP_LOGGED('Storage refused the signed address'),
        BROWSER_FAILED('the server responded with a status of 403'),
      );
    },
  );

  recoveryCase(
    'the browser offline during the upload: it waits, and goes on once back online',
    async ({ context, page, seen, expect }) => {
      const cdp = await throttle(context, page);
      await uploadSpeed(cdp, 20 * 1024);
      const name = `Offline ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);
      await page.getByText('Uploading ...', { exact: true }).waitFor({ timeout: 5_000 });

      await context.setOffline(true);
      await page.getByText('Upload failed', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Try again', exact: true }).waitFor();
      // Audited once the toasts that told of the failure have gone (they fade while they come).
      for (const told of [
        'You are offline, not all features work.',
        'An error occurred uploading your recording. Please check your network and try again',
      ]) {
        await page.getByText(told, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
      }
      await audit(page, 'Details of a failed upload');
      // Past the first automatic retry: nothing is sent while offline.
      await page.waitForTimeout(3_000);
      assert.equal(seen.puts, 1, 'nothing sent while offline');

      await context.setOffline(false);
      // Only now: the throttle's own DevTools session saying "online" while the browser is
      // offline makes the page read as online with the network still off.
      await uploadSpeed(cdp, -1);
      await expectSavedOnce(page, seen, name, digest);
      await page.getByText(/^Created on/).waitFor({ timeout: 20_000 });
      expect(
        APP_LOGGED('Upload errored'),
        // A try made as the browser reports the connection back, before it works again.
        APP_LOGGED('Could not start the upload'),
        BROWSER_FAILED('net::ERR_'),
      );
    },
  );

  recoveryCase(
    'the access token expired during the upload: refreshed on the way, saved once, still signed in',
    async ({ context, page, seen, expect }) => {
      const cdp = await throttle(context, page);
      await uploadSpeed(cdp, 20 * 1024);
      const name = `Token expired ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);
      await page.getByText('Uploading ...', { exact: true }).waitFor({ timeout: 5_000 });
      const tokenBefore = seen.authorization;
      await admin('POST', '/__sandbox/expire-tokens', { email: account.email });
      await uploadSpeed(cdp, -1);

      await expectSavedOnce(page, seen, name, digest);
      assert.notEqual(seen.authorization, tokenBefore, 'a new access token');
      await page.getByText(/^Created on/).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByLabel('Sign Up', { exact: true }).count(), 0, 'still signed in');
      expect(BROWSER_FAILED('the server responded with a status of 401'));
    },
  );

  recoveryCase(
    'a failed recording, tried again and then deleted, leaves nothing on the device or the platform',
    async ({ page, seen, expect }) => {
      // The video is made, then its thumbnail keeps failing.
      const name = `Doomed ${Date.now() % 100_000}`;
      while (!seen.organizationId) await page.waitForTimeout(100);
      const before = new Set(((await folderVideos(seen)) ?? []).map((video) => video.id));
      await admin('POST', '/__sandbox/faults', {
        method: 'POST',
        path: `/api/v1/organizations/${seen.organizationId}/videos/*`,
        count: 200,
        status: 500,
        // A POST answered 500 is not sent again, so each try fails at once: slowed down here so
        // that the "Saving ..." line in between can be seen.
        delayMs: 1_000,
      });
      await recordAndKeep(page, name);
      await page.getByText('Video creation failed', { exact: true }).waitFor({ timeout: 30_000 });

      // "Try again" goes at once, and fails again while the platform keeps refusing.
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      await page.getByText('Saving ...', { exact: true }).waitFor({ timeout: 5_000 });
      await page.getByText('Video creation failed', { exact: true }).waitFor({ timeout: 30_000 });
      const made = ((await folderVideos(seen)) ?? []).filter((video) => !before.has(video.id));
      assert.equal(made.length, 1, 'the video was made before the failure, once');
      const halfMade = made[0];

      // The failed card in the library leads to the details screen.
      await page.getByLabel('Back', { exact: true }).click();
      const card = page.getByRole('button', { name: new RegExp(`^${name}, `) }).first();
      await card.waitFor();
      await page.getByText('Video creation failed', { exact: true }).first().waitFor();
      await card.click();
      await page.getByRole('button', { name: 'Try again', exact: true }).waitFor();

      await page.getByLabel('Delete', { exact: true }).click();
      await page.getByLabel('Delete Video', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      await admin('DELETE', '/__sandbox/faults');

      const deadline = Date.now() + 20_000;
      let kept = await keptInTheBrowser(page);
      let gone = false;
      while (Date.now() < deadline) {
        kept = await keptInTheBrowser(page);
        const { status } = await api(
          seen,
          `/organizations/${halfMade.organization_id}/videos/${halfMade.id}`,
        );
        gone = status === 404;
        if (gone && kept.files.length === 0 && kept.entries.length === 0) break;
        await page.waitForTimeout(500);
      }
      assert.ok(gone, 'the half-made video is deleted on the platform');
      assert.deepEqual(kept, { files: [], entries: [] }, 'nothing of it is left in the browser');
      assert.deepEqual(await videosNamed(seen, name), []);
      assert.equal(await card.count(), 0, 'no card for it');
      expect(
        APP_LOGGED('Could not save the recording'),
        BROWSER_FAILED('the server responded with a status of 500'),
      );
    },
  );

  recoveryCase(
    'started without the platform in reach, the app stays signed in and loads the library once back online',
    async ({ context, page, expect }) => {
      const { sandbox } = theHarness();
      // The sign-in of this page has set everything up, and the library is kept.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1_500);
      // The page itself loads; every call on the platform fails as with no network.
      await page.route(`${sandbox.url}/**`, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByLabel('Sign Up', { exact: true }).count(), 0, 'still signed in');
      await context.setOffline(true);
      await page.getByText('You are offline, not all features work.', { exact: true }).waitFor();
      await page.unroute(`${sandbox.url}/**`);
      // Past the first check's wait: offline, nothing is asked; the kept library shows.
      await page.waitForTimeout(3_000);
      assert.ok((await page.getByRole('button', { name: /^Reloaded \d+, / }).count()) > 0);

      await context.setOffline(false);
      await page.getByText('You are back online! Enjoy', { exact: true }).waitFor();
      // The user's own videos, made by the cases before.
      await page
        .getByRole('button', {
          name: /^(Reloaded|Dropped|Late address|Offline|Token expired) \d+, /,
        })
        .first()
        .waitFor({ timeout: 20_000 });
      assert.equal(await page.getByLabel('Sign Up', { exact: true }).count(), 0, 'still signed in');
      expect(APP_LOGGED('The saved sign-in could not be checked'), BROWSER_FAILED('net::ERR_'));
    },
  );
}
