// Deletes that must not leave a video on the platform: a recording deleted while its create is
// answered 502 after the platform made the video, and "Delete Recordings" at sign-out in one tab
// while another tab is making the recording's video. Each case ends with the folder holding no
// video more than before. Prints what it counted.
import assert from 'node:assert/strict';

import {
  account,
  admin,
  APP_LOGGED,
  BROWSER_FAILED,
  folderVideos,
  recordAndKeep,
  recoveryCase,
} from './recovery';
import { theHarness } from '../support/harness';
import { lookAtPlatform } from '../support/platformLook';

import type { BrowserContext, Page } from 'playwright-core';

async function folderKnown(page: Page, seen: { organizationId: number }) {
  for (let turn = 0; turn < 40 && !seen.organizationId; turn += 1) await page.waitForTimeout(250);
  assert.ok(seen.organizationId, 'the library named its folder');
}

async function anotherTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(theHarness().site.url);
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
  return page;
}

/** Waits until `count()` gives `wanted`, for at most `ms`; gives what it gave last. */
async function settlesAt(count: () => Promise<number>, wanted: number, ms = 20_000) {
  const deadline = Date.now() + ms;
  let now = await count();
  while (now !== wanted && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    now = await count();
  }
  return now;
}

const createOf = (organizationId: number) => (request: { method(): string; url(): string }) =>
  request.method() === 'POST' &&
  new URL(request.url()).pathname === `/api/v1/organizations/${organizationId}/videos`;

export function deleteLeftoversRoad() {
  recoveryCase(
    "a recording deleted while its create's answer is lost (502) leaves no video",
    async ({ page, seen, expect }) => {
      expect(
        BROWSER_FAILED('the server responded with a status of 502'),
        APP_LOGGED('Could not save the recording'),
      );
      await folderKnown(page, seen);
      const before = (await folderVideos(seen))?.length ?? 0;
      // The platform makes the video 5 s after the create comes in; its answer is lost.
      await admin('POST', '/__sandbox/faults', {
        method: 'POST',
        path: `/api/v1/organizations/${seen.organizationId}/videos`,
        count: 1,
        delayMs: 5_000,
        answerStatus: 502,
      });
      const creating = page.waitForRequest(createOf(seen.organizationId), { timeout: 30_000 });
      const answered = page.waitForResponse(
        (response) => createOf(seen.organizationId)(response.request()),
        { timeout: 40_000 },
      );
      await recordAndKeep(page, `Lost and deleted ${Date.now() % 100_000}`);
      await creating;
      await page.getByLabel('Delete', { exact: true }).click();
      await page.getByLabel('Delete Video', { exact: true }).click();
      // The video is made only now, answered 502.
      assert.equal((await answered).status(), 502);
      await page.waitForTimeout(1_000);

      const count = async () => (await folderVideos(seen))?.length ?? 0;
      const after = await settlesAt(count, before);
      await page.waitForTimeout(3_000);
      assert.equal(after, before, 'no video left');
      assert.equal(await count(), before, 'still none later');
      console.log(`deleted under a lost answer: 1 recording made, ${after - before} video left`);
    },
  );

  recoveryCase(
    '"Delete Recordings" at sign-out while another tab makes the video leaves no video',
    async ({ context, page, seen }) => {
      await folderKnown(page, seen);
      const platform = await lookAtPlatform(theHarness().sandbox.url, account);
      const count = async () => (await platform.ownVideos()).length;
      const before = await count();
      const other = await anotherTab(context);
      // The tab sending it has made the video; its thumbnail takes 8 s.
      await admin('POST', '/__sandbox/faults', {
        method: 'POST',
        path: `/api/v1/organizations/${seen.organizationId}/videos/*`,
        count: 1,
        delayMs: 8_000,
      });
      const thumbnail = page.waitForRequest(
        (request) => request.method() === 'POST' && request.url().includes('/thumbnails'),
        { timeout: 30_000 },
      );
      await recordAndKeep(page, `Deleted at sign-out ${Date.now() % 100_000}`);
      await thumbnail;

      await other.getByLabel('Profile', { exact: true }).click();
      await other.getByLabel('Sign Out', { exact: true }).click();
      await other.getByLabel('Delete Recordings', { exact: true }).click();
      // Asserted last, so that a run without it still shows what is left on the platform.
      const waitShown = other
        .getByText('Deleting recordings…', { exact: true })
        .waitFor({ timeout: 5_000 })
        .then(
          () => true,
          () => false,
        );
      await other.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 40_000 });
      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(
        await other
          .getByText('Some recordings could not be deleted yet.', { exact: false })
          .count(),
        0,
        'nothing left to delete',
      );

      const after = await settlesAt(count, before, 10_000);
      await page.waitForTimeout(3_000);
      assert.equal(after, before, 'no video left');
      assert.equal(await count(), before, 'still none later');
      const kept = await other.evaluate(() =>
        Object.keys(localStorage).filter((key) =>
          key.startsWith('cliptor-redux-pendingRecordings/'),
        ),
      );
      assert.deepEqual(kept, [], 'no entry left in the browser');
      assert.ok(await waitShown, 'the sign-out said it was deleting');
      console.log(
        `deleted at sign-out from another tab: 1 recording made, ${after - before} video left`,
      );
    },
  );
}
