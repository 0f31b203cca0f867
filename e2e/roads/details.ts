// The details of one video as a signed-in person uses them: playing it, renaming it (saved on
// leaving the field), deleting it after the question; and select mode: two cards shared as one
// player through the browser's share step, and the player deleted again when the share is
// dismissed. Every change made to the sandbox here is undone, since the other roads share it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { nodeFetch } from '../../src/test/sandbox';
import { assertNoProblems, audit, openApp, signIn, theHarness } from '../support/harness';

import type { BrowserContext, Page, Request } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };
/** Longer than the app buttons' guard against a double press. */
const PRESS_PAUSE_MS = 600;
const FIXTURE = join(__dirname, '..', '..', 'src', 'test', 'fixtures', 'recording.mp4');

export interface SandboxVideo {
  id: number;
  name: string;
  organization_id: number;
}

export interface SandboxOrganization {
  id: number;
  name: string;
  org_type: string;
}

/** The app's requests to the platform, with the bearer token they carry. */
export function watchApi(page: Page) {
  let authorization = '';
  const chapters: { player_id: number; video_id: number; position: number }[] = [];
  const players: { id: number; organization_id: number }[] = [];
  page.on('request', (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/v1/')) return;
    authorization = request.headers().authorization ?? authorization;
    if (request.method() === 'POST' && request.url().endsWith('/chapters')) {
      chapters.push((JSON.parse(request.postData() ?? '{}') as { chapter: never }).chapter);
    }
  });
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() === 'POST' && /\/players$/.test(new URL(request.url()).pathname)) {
      players.push((await response.json()) as { id: number; organization_id: number });
    }
  });
  return { authorization: () => authorization, chapters, players };
}

/** A call on the sandbox's platform API as the signed-in user. */
export async function api(authorization: string, path: string, init: RequestInit = {}) {
  const { sandbox } = theHarness();
  return nodeFetch(`${sandbox.url}/api/v1${path}`, {
    ...init,
    headers: { authorization, 'content-type': 'application/json', ...init.headers },
  });
}

export async function organizations(authorization: string): Promise<SandboxOrganization[]> {
  const response = await api(authorization, '/organizations?per_page=50');
  assert.equal(response.status, 200);
  return ((await response.json()) as { organizations: SandboxOrganization[] }).organizations;
}

export async function folderVideos(authorization: string, organizationId: number) {
  const response = await api(
    authorization,
    `/organizations/${organizationId}/videos?per_page=50&order_by=created_at&direction=desc`,
  );
  assert.equal(response.status, 200);
  return ((await response.json()) as { videos: SandboxVideo[] }).videos;
}

async function videoStatus(authorization: string, video: SandboxVideo): Promise<number> {
  const response = await api(
    authorization,
    `/organizations/${video.organization_id}/videos/${video.id}`,
  );
  await response.arrayBuffer();
  return response.status;
}

export async function rename(authorization: string, video: SandboxVideo, name: string) {
  const response = await api(
    authorization,
    `/organizations/${video.organization_id}/videos/${video.id}`,
    { method: 'PATCH', body: JSON.stringify({ video: { name } }) },
  );
  await response.arrayBuffer();
  assert.ok(response.ok, `renamed ${video.id} back`);
}

/** A video of the folder made the way the app makes one: the file uploaded, then created. */
export async function createVideo(
  authorization: string,
  organizationId: number,
  name: string,
): Promise<SandboxVideo> {
  const signed = await api(
    authorization,
    `/organizations/${organizationId}/upload/signed_upload_url?key=cliptor/e2e-${Date.now()}.mp4`,
  );
  assert.equal(signed.status, 200);
  const { signed_url, bucket, key } = (await signed.json()) as {
    signed_url: string;
    bucket: string;
    key: string;
  };
  const put = await nodeFetch(signed_url, {
    method: 'PUT',
    headers: { 'content-type': 'video/mp4' },
    body: readFileSync(FIXTURE),
  });
  await put.arrayBuffer();
  assert.equal(put.status, 200, 'the file reached the storage');
  const created = await api(authorization, `/organizations/${organizationId}/videos`, {
    method: 'POST',
    headers: { 'x-ob-feature': 'cliptor_upload' },
    // Playable from its upload while it encodes, as a fresh recording is.
    body: JSON.stringify({
      video: {
        name,
        upload_url: `s3://${bucket}/${key}`,
        seconds: 4,
        use_upload_url_while_encoding: true,
      },
    }),
  });
  assert.equal(created.status, 201);
  return (await created.json()) as SandboxVideo;
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function signInToLibrary(page: Page) {
  await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
  await signIn(page, DEMO);
  const welcome = page.getByText('Welcome!', { exact: true });
  const library = page.getByText('Video Library', { exact: true });
  await welcome.or(library).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
  await library.waitFor({ timeout: 20_000 });
}

/** A card of the list by the video's name (its label is "name, length, time"). */
export function card(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) }).first();
}

/** Holds the pointer down on a card for longer than a long press. */
async function longPress(page: Page, name: string) {
  const box = await card(page, name).boundingBox();
  assert.ok(box, `${name} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function chooseFolder(page: Page, from: string, to: string) {
  await page.getByLabel(`Current group selected: ${from}, Collapsed,`).click();
  await page.getByLabel(to, { exact: true }).click();
  await page.getByLabel(`Current group selected: ${to}, Collapsed,`, { exact: true }).waitFor();
}

/** The browser has no share sheet here: one that keeps what it was handed, and is shared or closed. */
async function stubShareSheet(context: BrowserContext) {
  await context.addInitScript(`(() => {
    window.__shared = [];
    window.__shareAnswer = 'share';
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        window.__shared.push(data.text ?? data.url ?? '');
        if (window.__shareAnswer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  })()`);
}

async function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate('window.__shared');
}

function linkOf(text: string): URL {
  const links = text.match(/https?:\/\/\S+/g);
  assert.ok(links, `a link in "${text}"`);
  return new URL(links[links.length - 1]);
}

export function detailsRoad() {
  test('a video’s details: it plays, a new name is saved on leaving the field, and delete asks first', async () => {
    const { context, page, problems } = await openApp();
    const watched = watchApi(page);
    let restore: (() => Promise<void>) | undefined;
    let leftOver: SandboxVideo | undefined;
    try {
      await signInToLibrary(page);
      const authorization = watched.authorization();
      const folders = await organizations(authorization);
      const own = folders.find((folder) => folder.org_type === 'self_serve');
      const sales = folders.find((folder) => folder.name === 'Sales');
      assert.ok(own && sales, 'the demo user has a folder of their own and Sales');

      // Opening the newest card of the user's own folder shows its details.
      const [video] = await folderVideos(authorization, own.id);
      await card(page, video.name).click();
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
      await page
        .getByText(/^Created on\u00A0[A-Z][a-z]{2} \d{1,2}, \d{4} at \d{2}:\d{2}[ap]m$/)
        .waitFor();
      const field = page.getByLabel('Video Name', { exact: true });
      assert.equal(await field.inputValue(), video.name);
      await audit(page, 'Video details');

      // Report abuse offers its sheet; "Cancel" closes it and writes no mail.
      await page.getByLabel('Report Abuse', { exact: true }).click();
      const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
      await cancel.waitFor();
      assert.equal(
        await page.getByRole('button', { name: 'Report Abuse', exact: true }).count(),
        2,
      );
      await audit(page, 'Report abuse sheet');
      await cancel.click();
      await cancel.waitFor({ state: 'detached' });

      // The thumbnail starts playback: the video's time advances.
      await page.getByRole('button', { name: 'Play video', exact: true }).click();
      await page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
        undefined,
        { timeout: 15_000 },
      );
      assert.equal(await page.getByRole('button', { name: 'Play video' }).count(), 0);

      // A new name, saved when the field is left.
      const newName = `${video.name} (renamed)`;
      restore = () => rename(authorization, video, video.name);
      await field.fill(newName);
      await page.keyboard.press('Tab');
      await page.getByText('Video name saved.', { exact: true }).waitFor();
      await until(async () => {
        const [now] = (await folderVideos(authorization, own.id)).filter((v) => v.id === video.id);
        return now?.name === newName;
      }, 'the sandbox holds the new name');
      // Leaving the field again changes nothing more.
      await field.focus();
      await page.keyboard.press('Tab');
      await page.waitForTimeout(500);
      assert.equal(await page.getByText('Video name saved.', { exact: true }).count(), 1);

      // The library shows the new name, also after a reload.
      await page.getByLabel('Back', { exact: true }).click();
      await card(page, newName).waitFor({ timeout: 10_000 });
      await page.reload();
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 30_000 });
      await card(page, newName).waitFor({ timeout: 20_000 });

      // Deleting from the details bar: a video of the Sales folder made for this.
      const doomed = await createVideo(authorization, sales.id, `Delete me ${Date.now()}`);
      leftOver = doomed;
      await chooseFolder(page, "Dana's Library", 'Sales');
      await card(page, doomed.name).click();
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByLabel('Delete', { exact: true }).click();
      await page.getByText('Are you sure?', { exact: true }).waitFor();
      await page
        .getByText('This video will be deleted from your Orbisk library on all devices.')
        .waitFor();
      await audit(page, 'Delete question');
      await page.getByLabel('Cancel', { exact: true }).click();
      await page.getByText('Video Details', { exact: true }).waitFor();
      assert.equal(await videoStatus(authorization, doomed), 200, '"Cancel" keeps the video');

      // The app's buttons take one press per half second.
      await page.waitForTimeout(PRESS_PAUSE_MS);
      await page.getByLabel('Delete', { exact: true }).click();
      await page.getByLabel('Delete Video', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      await until(
        async () => (await videoStatus(authorization, doomed)) === 404,
        'the sandbox no longer has the deleted video',
      );
      leftOver = undefined;
      await until(async () => (await card(page, doomed.name).count()) === 0, 'the card is gone');
      assertNoProblems(problems);
    } finally {
      const authorization = watched.authorization();
      if (leftOver) {
        await api(
          authorization,
          `/organizations/${leftOver.organization_id}/videos/${leftOver.id}`,
          {
            method: 'DELETE',
          },
        );
      }
      await restore?.();
      await context.close();
    }
  });

  test('two cards chosen in select mode are shared as one player, which a dismissed share deletes again', async () => {
    const { context, page, problems } = await openApp();
    await stubShareSheet(context);
    await page.reload();
    const watched = watchApi(page);
    const made: { id: number; organization_id: number }[] = [];
    try {
      await signInToLibrary(page);
      const authorization = watched.authorization();
      const own = (await organizations(authorization)).find((f) => f.org_type === 'self_serve');
      assert.ok(own);
      const [newest, second] = await folderVideos(authorization, own.id);

      // A long press on the second card starts select mode with it; a tap adds the first.
      await card(page, second.name).waitFor({ timeout: 20_000 });
      await longPress(page, second.name);
      await page.getByText('1 Selected', { exact: true }).waitFor();
      await card(page, newest.name).click();
      await page.getByText('2 Selected', { exact: true }).waitFor();
      await audit(page, 'Selection bar');

      // The drawer over the screen lists the selection in its order.
      await page.getByRole('button', { name: '2 Selected', exact: true }).click();
      const drawer = page.getByRole('dialog', { name: 'Selected videos' });
      await drawer.waitFor();
      await audit(page, 'Selection drawer');
      await page.getByRole('button', { name: '2 Selected', exact: true }).last().click();
      await drawer.waitFor({ state: 'detached' });

      // Shared: one player of both videos, chapters in selection order, its link with autoplay.
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await until(async () => (await sharedTexts(page)).length === 1, 'the share step had a text');
      const [text] = await sharedTexts(page);
      assert.ok(text.startsWith(`Check out this Video: ${second.name}\n\n`), text);
      const link = linkOf(text);
      assert.equal(link.searchParams.get('autoplay'), '1');
      assert.equal(watched.players.length, 1);
      made.push(...watched.players);
      assert.deepEqual(
        [...watched.chapters]
          .sort((a, b) => a.position - b.position)
          .map((chapter) => chapter.video_id),
        [second.id, newest.id],
      );
      const sharing = await context.newPage();
      const answer = await sharing.goto(link.toString());
      assert.equal(answer?.status(), 200);
      await sharing.getByRole('heading', { name: second.name }).waitFor();
      await sharing.close();
      // Sharing from the bar keeps the selection for more.
      await page.getByText('2 Selected', { exact: true }).waitFor();

      // Dismissed: the player made for it is deleted again, the shared one stays.
      await page.evaluate("window.__shareAnswer = 'dismiss'");
      await page.waitForTimeout(PRESS_PAUSE_MS);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await until(async () => (await sharedTexts(page)).length === 2, 'a second share step');
      const dismissedLink = linkOf((await sharedTexts(page))[1]);
      assert.notEqual(dismissedLink.pathname, link.pathname);
      await until(
        async () => (await nodeFetch(dismissedLink.toString())).status === 404,
        'the dismissed share’s player is gone',
      );
      assert.equal((await nodeFetch(link.toString())).status, 200);

      // Closing the bar leaves select mode: the tabs are back.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByLabel('Library', { exact: true }).waitFor();
      assert.equal(await page.getByText('2 Selected').count(), 0);
      assertNoProblems(problems);
    } finally {
      const authorization = watched.authorization();
      for (const player of made) {
        await api(authorization, `/organizations/${player.organization_id}/players/${player.id}`, {
          method: 'DELETE',
        });
      }
      await context.close();
    }
  });
}
