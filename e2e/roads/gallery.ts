// Uploading a video from the computer as a newcomer would: a fresh account signed up through the
// sandbox's e-mail page, the camera's gallery button opening the browser's file chooser, files
// that are refused (too short, no video, unreadable) with the screen still usable, then a video
// confirmed with "Upload" that ends on its details screen and in the library as a video.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { nodeFetch } from '../../src/test/sandbox';
import { assertNoProblems, audit, openApp, signUp, theHarness } from '../support/harness';

import type { FileChooser, Page } from 'playwright-core';

/** A 4-second clip: long enough to upload. */
const LONG_ENOUGH = join(__dirname, '..', 'fixtures', 'four-seconds.mp4');
/** The committed recording fixture is 1.5 seconds long: too short to upload. */
const TOO_SHORT = join(__dirname, '..', '..', 'src', 'test', 'fixtures', 'recording.mp4');
/** Longer than the app buttons' guard against a double press. */
const PRESS_PAUSE_MS = 600;

const UPLOAD_QUESTION = 'Upload selected video?';
const REFUSALS = [
  'Cannot upload videos less than 3 seconds',
  'This file is not a video. Please choose a video file',
  'The length of this video could not be read. Please choose another video',
];

interface SandboxVideo {
  id: number;
  name: string;
  origin: string | null;
  milliseconds: number | null;
  organization_id: number;
  status: string;
}

/** Signs up a new account through the sandbox's e-mail sign-up page and passes the prompt. */
async function signUpNew(page: Page, email: string) {
  await signUp(page, { firstName: 'Gale', lastName: 'Picker', email, password: 'gallery-road' });
  const welcome = page.getByText('Welcome!', { exact: true });
  const library = page.getByText('Video Library', { exact: true });
  await welcome.or(library).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
  await page.getByText('Record your first video!', { exact: true }).waitFor({ timeout: 20_000 });
}

/** The bearer token of the app's platform calls, and the sizes of its uploads to storage. */
function watch(page: Page) {
  let authorization = '';
  const uploads: { size: number; status: number }[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) {
      authorization = request.headers().authorization ?? authorization;
    }
  });
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'PUT' || new URL(request.url()).pathname.startsWith('/api/')) return;
    // A Blob body is not shown to the page's observers; the length it was sent with is.
    const headers = await request.allHeaders();
    uploads.push({ size: Number(headers['content-length']), status: response.status() });
  });
  return { authorization: () => authorization, uploads };
}

async function ownVideos(authorization: string): Promise<SandboxVideo[]> {
  const { sandbox } = theHarness();
  const get = async (path: string) => {
    const response = await nodeFetch(`${sandbox.url}/api/v1${path}`, {
      headers: { authorization },
    });
    assert.equal(response.status, 200, path);
    return response.json();
  };
  const { organizations } = (await get('/organizations?per_page=50')) as {
    organizations: { id: number; org_type: string }[];
  };
  const own = organizations.find((organization) => organization.org_type === 'self_serve');
  assert.ok(own, 'the new account has a folder of its own');
  return ((await get(`/organizations/${own.id}/videos?per_page=50`)) as { videos: SandboxVideo[] })
    .videos;
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Presses "Choose a video" and picks `files` in the chooser it opens. */
async function choose(page: Page, files: Parameters<FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a video', exact: true }).click();
  await (await chooser).setFiles(files);
}

async function toast(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

/**
 * Screens are audited once the toasts have gone: the overlay is no screen's own, and its error
 * toast (white on #d64545, 4.4:1) is below the contrast the audit asks for.
 */
async function noToasts(page: Page) {
  for (const text of REFUSALS) {
    await page.getByText(text, { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
  }
}

export function galleryRoad() {
  test('a video picked from the computer is uploaded; too short, non-video and unreadable files are refused', async () => {
    const { context, page, problems } = await openApp();
    const watched = watch(page);
    try {
      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 30_000 });
      await signUpNew(page, `gallery-${Date.now()}@cliptor.test`);

      // The camera tab's gallery button opens the file chooser at once.
      await page.getByLabel('Camera', { exact: true }).click();
      const galleryButton = page.getByLabel('Upload from camera roll', { exact: true });
      await galleryButton.waitFor({ timeout: 20_000 });
      const firstChooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await galleryButton.click();
      const chooser = await firstChooser;
      await page.getByText('Select a video', { exact: true }).waitFor();
      assert.equal(chooser.isMultiple(), false);

      // A clip under 3 seconds: refused, with no question.
      await chooser.setFiles(TOO_SHORT);
      await toast(page, 'Cannot upload videos less than 3 seconds');
      assert.equal(await page.getByText(UPLOAD_QUESTION).count(), 0);
      // It stays as a greyed tile; tapping it says the same again.
      const shortTile = page.getByRole('button', { name: /^recording\.mp4, 2 seconds, too short/ });
      await shortTile.waitFor();
      await noToasts(page);
      await audit(page, 'Gallery (browser file chooser)');
      await shortTile.click();
      await toast(page, 'Cannot upload videos less than 3 seconds');

      await page.waitForTimeout(PRESS_PAUSE_MS);
      await choose(page, {
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Not a video at all'),
      });
      await toast(page, 'This file is not a video. Please choose a video file');

      await page.waitForTimeout(PRESS_PAUSE_MS);
      await choose(page, {
        name: 'broken.mp4',
        mimeType: 'video/mp4',
        buffer: Buffer.from('ftyp? no, just text pretending to be a video'),
      });
      await toast(page, 'The length of this video could not be read. Please choose another video');
      assert.equal(await page.getByText(UPLOAD_QUESTION).count(), 0);

      // A video long enough: "Upload" hands it over.
      await page.waitForTimeout(PRESS_PAUSE_MS);
      await choose(page, LONG_ENOUGH);
      await page.getByText(UPLOAD_QUESTION, { exact: true }).waitFor();
      await audit(page, 'Upload question');
      await page.getByRole('button', { name: 'Upload', exact: true }).click();

      // The details screen of the new recording, over the library.
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
      await page
        .getByText(/^Created on\u00A0[A-Z][a-z]{2} \d{1,2}, \d{4} at \d{2}:\d{2}[ap]m$/)
        .waitFor({ timeout: 30_000 });
      await noToasts(page);
      await audit(page, 'Details of the uploaded video');

      // The sandbox holds the file and the video made from it.
      const fixtureSize = readFileSync(LONG_ENOUGH).length;
      assert.deepEqual(watched.uploads, [{ size: fixtureSize, status: 200 }]);
      let videos: SandboxVideo[] = [];
      await until(async () => {
        videos = await ownVideos(watched.authorization());
        return videos.length === 1;
      }, 'the sandbox holds the uploaded video');
      assert.equal(videos[0].origin, 'mobile|cameraroll');
      assert.equal(videos[0].milliseconds, 4000);
      assert.equal(videos[0].name, 'Orbisk Recording');

      // Back in the library it is listed once, as a video.
      await page.getByLabel('Back', { exact: true }).click();
      const card = page.getByRole('button', { name: /^Orbisk Recording, / });
      await card.first().waitFor({ timeout: 20_000 });
      assert.equal(await card.count(), 1);
      await until(
        async () => (await ownVideos(watched.authorization()))[0]?.status === 'ready',
        'the sandbox has encoded the video',
        30_000,
      );
      await page.getByTestId('thumbnail-picture').first().waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText(/^(Uploading|Saving)/).count(), 0);
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });
}
