// Recording in the browser with Chromium's fake camera and microphone, as a newcomer does it:
// the preview, a recording of about four seconds played back, named and kept, its upload and
// save on the details screen, the library card with its picture, and the sandbox holding the
// uploaded file under that name; then a recording that is too short, Retry and Delete asking
// first (deleting also while the upload still runs leaves no video), and recording offline.
// The road signs up a user of its own, so nothing it makes shows in the other roads.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nodeFetch } from '../../src/test/sandbox';
import { assertNoProblems, audit, openApp, signIn, signUp, theHarness } from '../support/harness';

import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';

/** Longer than the app buttons' guard against a double press. */
const PRESS_PAUSE_MS = 600;

const account = {
  firstName: 'Rita',
  lastName: 'Recorder',
  email: `recorder-${process.pid}-${Date.now()}@cliptor.test`,
  password: 'recording-road-1',
};
let signedUp = false;

interface SandboxVideo {
  id: number;
  name: string;
  status: string;
  organization_id: number;
}

/** The signed-in user's bearer token and self-serve organization, read off the app's requests. */
function watchApi(page: Page) {
  const seen = {
    authorization: '',
    organizationId: 0,
    puts: 0,
    putsDone: 0,
    deleted: new Set<string>(),
    /** Answers 404 to a status poll of a video the app had deleted. */
    goneAnswers: 0,
  };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) {
      seen.authorization = request.headers().authorization ?? seen.authorization;
      // A new user has one folder, the self-serve one, which the library lists first.
      const folder = /^\/api\/v1\/organizations\/(\d+)\/(upload\/|videos$)/.exec(url.pathname);
      if (folder && !seen.organizationId) seen.organizationId = Number(folder[1]);
    }
    if (request.method() === 'PUT' && url.pathname.startsWith('/orbisk-sandbox-uploads/')) {
      seen.puts += 1;
    }
    const deleted = /\/videos\/(\d+)$/.exec(url.pathname);
    if (request.method() === 'DELETE' && deleted) seen.deleted.add(deleted[1]);
  });
  page.on('response', (response) => {
    const poll = /\/videos\/(\d+)\/encoding_status$/.exec(new URL(response.url()).pathname);
    if (response.status() === 404 && poll && seen.deleted.has(poll[1])) seen.goneAnswers += 1;
  });
  page.on('requestfinished', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'PUT' && url.pathname.startsWith('/orbisk-sandbox-uploads/')) {
      seen.putsDone += 1;
    }
  });
  return seen;
}

/**
 * The page's problems, less the browser's own line for each 404 that a status poll already on
 * its way got for a video the app had just deleted: the platform says it is gone.
 */
function problemsOf(problems: string[], seen: ReturnType<typeof watchApi>): string[] {
  let gone = seen.goneAnswers;
  return problems.filter((problem) => {
    const isGone =
      gone > 0 &&
      /^console error at [^:]*: Failed to load resource: the server responded with a status of 404 \(Not Found\)$/.test(
        problem,
      );
    if (isGone) gone -= 1;
    return !isGone;
  });
}

async function api(authorization: string, path: string) {
  const { sandbox } = theHarness();
  const response = await nodeFetch(`${sandbox.url}/api/v1${path}`, {
    headers: { authorization },
  });
  assert.equal(response.status, 200, `${path} answers`);
  return response.json();
}

async function sandboxVideos(seen: ReturnType<typeof watchApi>): Promise<SandboxVideo[]> {
  assert.ok(seen.organizationId > 0, 'the app named the self-serve organization');
  const answer = (await api(
    seen.authorization,
    `/organizations/${seen.organizationId}/videos?per_page=50&order_by=created_at&direction=desc`,
  )) as { videos: SandboxVideo[] };
  return answer.videos;
}

/** Slows the page's uploads, so that a transfer is still running while the test looks. */
async function throttleUploads(context: BrowserContext, page: Page, bytesPerSecond: number) {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

/** Signs up the road's user the first time, and signs it in afterwards. */
async function enter(page: Page) {
  await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 30_000 });
  if (!signedUp) {
    await signUp(page, account);
    signedUp = true;
  } else {
    await signIn(page, account);
  }
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
}

/** Opens the camera tab and waits until its preview shows the fake camera's picture. */
async function openCamera(page: Page) {
  await page.getByLabel('Camera', { exact: true }).click();
  const start = page.getByRole('button', { name: 'Start Recording', exact: true });
  await start.waitFor();
  await page.waitForFunction(
    () => {
      const preview = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
      return (preview?.videoWidth ?? 0) > 0 && preview?.srcObject != null;
    },
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Start Recording"]')?.getAttribute('aria-disabled') !==
      'true',
    undefined,
    { timeout: 10_000 },
  );
}

/** Records for about `ms` and stops. */
async function record(page: Page, ms: number) {
  await page.getByRole('button', { name: 'Start Recording', exact: true }).click();
  await page.getByRole('button', { name: 'Stop Recording', exact: true }).waitFor();
  await page.waitForTimeout(ms);
  await page.getByRole('button', { name: 'Stop Recording', exact: true }).click();
}

/** The post-recording screen's player: its source and, once played a little, that it plays. */
async function localPlayback(page: Page) {
  await page.getByLabel('Give your video a name', { exact: true }).waitFor({ timeout: 15_000 });
  const handle = await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('video')).find(
        (video) => !video.hasAttribute('data-camera-preview') && video.src.startsWith('blob:'),
      ) ?? null,
    undefined,
    { timeout: 10_000 },
  );
  const element = handle.asElement();
  assert.ok(element, 'the recording has a video element');
  return element;
}

export function recordingRoad() {
  test('a newcomer records four seconds, plays them back, names and keeps them, and finds the video in the library and on the platform', async () => {
    // The upload is slowed on the page; a service worker in control would send it past that.
    const { context, page, problems } = await openApp({ serviceWorkers: 'block' });
    const seen = watchApi(page);
    try {
      await enter(page);
      await openCamera(page);
      await audit(page, 'Camera');

      await page.getByRole('button', { name: 'Start Recording', exact: true }).click();
      await page.getByRole('button', { name: 'Stop Recording', exact: true }).waitFor();
      await page.getByText('00:02', { exact: true }).waitFor({ timeout: 5_000 });
      await audit(page, 'Camera while recording');
      await page.waitForTimeout(2_000);
      // The upload will still be running when the details screen opens.
      const cdp = await throttleUploads(context, page, 150 * 1024);
      await page.getByRole('button', { name: 'Stop Recording', exact: true }).click();

      // The post-recording screen plays the local file.
      const video = await localPlayback(page);
      const recordedSize = await video.evaluate(async (element: HTMLVideoElement) => {
        const blob = await (await fetch(element.src)).blob();
        return blob.size;
      });
      assert.ok(recordedSize > 10_000, `a real recording (${recordedSize} bytes)`);
      await video.evaluate(async (element: HTMLVideoElement) => {
        element.muted = true;
        await element.play();
      });
      await page.waitForFunction(
        (element) => (element as HTMLVideoElement).currentTime > 0.5,
        video,
        { timeout: 10_000 },
      );
      await video.evaluate((element: HTMLVideoElement) => element.pause());
      await audit(page, 'Post-recording screen');

      // Named and kept: the details screen shows the upload, then the save, then the creation.
      const name = `Road trip ${Date.now() % 100_000}`;
      await page.getByLabel('Give your video a name', { exact: true }).fill(name);
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await page.getByText('Video Details', { exact: true }).waitFor();
      await page.getByText('Uploading ...', { exact: true }).waitFor({ timeout: 5_000 });
      await page.getByRole('progressbar', { name: 'Upload progress' }).waitFor();
      await audit(page, 'Details while uploading');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.getByText('Saving ...', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText(/^Created on/).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByLabel('Video Name', { exact: true }).inputValue(), name);

      // The platform holds the file as it was recorded, under the typed name.
      const [created] = await sandboxVideos(seen);
      assert.equal(created?.name, name);
      const files = (await api(
        seen.authorization,
        `/organizations/${seen.organizationId}/videos/${created.id}/files`,
      )) as { urls: { source?: string } };
      assert.ok(files.urls.source, 'the upload is kept');
      const stored = await nodeFetch(files.urls.source);
      assert.equal(stored.status, 200);
      assert.equal((await stored.arrayBuffer()).byteLength, recordedSize);

      // The library lists it under its name, and with its picture once encoded.
      await page.getByLabel('Back', { exact: true }).click();
      const encodedBy = Date.now() + 40_000;
      let encoded = created;
      while (encoded.status !== 'ready' && Date.now() < encodedBy) {
        await page.waitForTimeout(500);
        [encoded] = await sandboxVideos(seen);
      }
      assert.equal(encoded.status, 'ready', 'the sandbox encoded the upload');
      const card = page.getByRole('button', { name: new RegExp(`^${name}, `) }).first();
      await card.waitFor({ timeout: 20_000 });
      await page.waitForFunction(
        (label) => {
          const entry = Array.from(document.querySelectorAll('[role="button"]')).find((node) =>
            node.getAttribute('aria-label')?.startsWith(`${label}, `),
          );
          const picture = entry?.querySelector('img');
          return (
            (picture?.naturalWidth ?? 0) > 0 &&
            (picture?.getAttribute('src') ?? '').includes('/media/thumbnails/')
          );
        },
        name,
        { timeout: 40_000 },
      );
      await audit(page, 'Library with the new video');
      assertNoProblems(problemsOf(problems, seen));
    } finally {
      await context.close();
    }
  });

  test('too short is refused, Retry and Delete ask first and leave no video (also mid-upload), and offline records nothing', async () => {
    const { context, page, problems } = await openApp();
    const seen = watchApi(page);
    try {
      await enter(page);
      await openCamera(page);
      const before = (await sandboxVideos(seen)).map((video) => video.id);

      // About a second: refused, and nothing goes up.
      await record(page, 1_000);
      await page
        .getByText('Your recording was too short! Try again', { exact: true })
        .waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: 'Start Recording', exact: true }).waitFor();
      assert.equal(seen.puts, 0, 'no upload for a refused recording');
      await page.waitForTimeout(PRESS_PAUSE_MS);

      // Retry asks; Cancel stays, "Delete Video" deletes and goes back to the camera.
      await record(page, 2_600);
      await localPlayback(page);
      await page.getByRole('button', { name: 'Retry', exact: true }).click();
      await page.getByText('Are you sure?', { exact: true }).waitFor();
      await page
        .getByText('This video will be deleted from your Orbisk library on all devices.', {
          exact: true,
        })
        .waitFor();
      await audit(page, 'Delete question');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Are you sure?', { exact: true }).waitFor({ state: 'detached' });
      await page.getByLabel('Give your video a name', { exact: true }).waitFor();
      await page.waitForTimeout(PRESS_PAUSE_MS);
      await page.getByRole('button', { name: 'Retry', exact: true }).click();
      await page.getByRole('button', { name: 'Delete Video', exact: true }).click();
      await page.getByRole('button', { name: 'Start Recording', exact: true }).waitFor();

      // Delete while the upload still runs: the library, and no video made afterwards.
      await page.waitForTimeout(PRESS_PAUSE_MS);
      const cdp = await throttleUploads(context, page, 60 * 1024);
      await record(page, 2_600);
      await localPlayback(page);
      const runningAtDelete = seen.puts - seen.putsDone;
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByText('Are you sure?', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Delete Video', exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      assert.ok(runningAtDelete >= 1, 'the upload was still running at the delete');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      // Both uploads end, and neither becomes a video.
      const deadline = Date.now() + 30_000;
      while (seen.putsDone < 2 && Date.now() < deadline) await page.waitForTimeout(250);
      assert.equal(seen.putsDone, 2, 'both transfers ended');
      await page.waitForTimeout(2_000);
      assert.deepEqual(
        (await sandboxVideos(seen)).map((video) => video.id),
        before,
        'no video was made from a deleted recording',
      );

      // Offline the record button says so.
      await openCamera(page);
      await context.setOffline(true);
      await page.getByText('You are offline, not all features work.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Start Recording', exact: true }).click();
      await page.getByText('Cannot record while offline', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Start Recording', exact: true }).waitFor();
      await context.setOffline(false);
      assertNoProblems(problemsOf(problems, seen));
    } finally {
      await context.close();
    }
  });
}
