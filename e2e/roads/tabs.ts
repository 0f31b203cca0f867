// Several tabs of one browser and one recording: a tab open beside the recording one shows its
// progress and then its video as they come, a tab opened while another uploads sends nothing of
// it, and recordings of two tabs whose uploads storage refused are both saved by a third tab
// opened after the two were closed. Each recording ends as exactly one platform video with its
// name and bytes. Prints what it counted: recordings made, videos created, PUTs.
import assert from 'node:assert/strict';

import {
  admin,
  APP_LOGGED,
  BROWSER_FAILED,
  expectSavedOnce,
  folderVideos,
  recordAndKeep,
  recoveryCase,
  throttle,
  uploadSpeed,
  watchApi,
} from './recovery';
import { theHarness } from '../support/harness';

import type { BrowserContext, Page } from 'playwright-core';

/** Waits until the page has asked for its folder, so that the test can look into it too. */
async function folderKnown(page: Page, seen: { organizationId: number }) {
  // Up to 40 turns of 250 ms give the page about ten seconds. An organizationId of 0 counts as not
  // known yet, and the loop stops as soon as the watch behind seen has filled it in.
  for (let turn = 0; turn < 40 && !seen.organizationId; turn += 1) await page.waitForTimeout(250);
  assert.ok(seen.organizationId, 'the library named its folder');
}

/**
 * The new page belongs to the same context, so it shares the first tab's sign-in and browser
 * storage and gets to the library without signing in.
 */
async function anotherTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(theHarness().site.url);
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
  return page;
}

/**
 * The cases share one measure: the folder's videos are counted before the first recording and
 * again after the saves, and the difference must equal the recordings made. Slowed uploads or
 * refused PUTs hold a recording unfinished while other tabs open, close or reload.
 */
export function tabsRoad() {
  recoveryCase(
    "a tab open beside the recording one shows that recording's progress and then its video, without a reload",
    async ({ context, page, seen }) => {
      // Slowed before anything is recorded, because the upload has to last long enough for the
      // other tab to show the bar at two different widths.
      const cdp = await throttle(context, page);
      await uploadSpeed(cdp, 20 * 1024);
      await folderKnown(page, seen);
      // Needs the folder from folderKnown. A missing answer counts as 0, and videos already there
      // cancel out: 3 before and 4 after give 1.
      const before = (await folderVideos(seen))?.length ?? 0;
      const beside = await anotherTab(context);
      const besideSeen = watchApi(beside);
      // The last five digits of the clock tell this recording from those of earlier runs: a time
      // ending in 12345 gives "Told tab 12345".
      const name = `Told tab ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);

      // The other tab lists it under its name, with the progress the first one makes.
      await beside.getByText(name, { exact: true }).first().waitFor({ timeout: 10_000 });
      const bar = beside.getByRole('progressbar', { name: 'Upload progress', exact: true });
      await bar.first().waitFor({ timeout: 10_000 });
      const shown = new Set<string>();
      // Samples the bar's width every half second for up to 15 seconds. The set keeps distinct
      // values only, so 10%, 10%, 15% ends the loop at the third sample, while a bar that stands
      // still fails the assertion below.
      for (let turn = 0; turn < 30 && shown.size < 2; turn += 1) {
        shown.add(
          await bar
            .first()
            .evaluate(
              (track) => (track.firstElementChild as HTMLElement | null)?.style.width ?? '',
            ),
        );
        await beside.waitForTimeout(500);
      }
      assert.ok(shown.size >= 2, `the other tab saw the progress move (${[...shown].join(', ')})`);

      // Sped up only once the movement has been seen; a fast upload could end between two samples.
      await uploadSpeed(cdp, -1);
      await expectSavedOnce(page, seen, name, digest);
      // And then its video: no upload line left, the name still there.
      for (let turn = 0; turn < 40 && (await bar.count()) > 0; turn += 1) {
        await beside.waitForTimeout(250);
      }
      assert.equal(await bar.count(), 0, 'no upload shown in the other tab');
      for (const line of ['Uploading...', 'Saving...']) {
        assert.equal(await beside.getByText(line, { exact: true }).count(), 0, line);
      }
      await beside.getByText(name, { exact: true }).first().waitFor({ timeout: 5_000 });
      assert.equal(besideSeen.puts, 0, 'the other tab sent nothing');
      const after = (await folderVideos(seen))?.length ?? 0;
      assert.equal(after - before, 1, 'one video created');
      console.log(
        `a tab told: 1 recording made, ${after - before} video created, ${seen.puts + besideSeen.puts} PUT(s) sent`,
      );
    },
  );

  recoveryCase(
    'a second tab opened during the upload sends nothing of it; the first saves it once',
    async ({ context, page, seen }) => {
      const cdp = await throttle(context, page);
      await uploadSpeed(cdp, 20 * 1024);
      await folderKnown(page, seen);
      const before = (await folderVideos(seen))?.length ?? 0;
      const name = `Two tabs ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);
      // The second tab may open only once the upload is running, otherwise it would not meet a
      // recording that another tab is already sending.
      await page.getByText('Uploading ...', { exact: true }).waitFor({ timeout: 5_000 });

      const second = await anotherTab(context);
      const secondSeen = watchApi(second);
      await second.waitForTimeout(3_000);
      // Checked while the first tab's upload is still slowed, and again after the save, so that a
      // late PUT from the second tab is caught too.
      assert.equal(secondSeen.puts, 0, 'the second tab sends nothing');

      await uploadSpeed(cdp, -1);
      await expectSavedOnce(page, seen, name, digest);
      assert.equal(secondSeen.puts, 0, 'the second tab sent nothing');
      const after = (await folderVideos(seen))?.length ?? 0;
      assert.equal(after - before, 1, 'one video created');
      console.log(
        `second tab mid-upload: 1 recording made, ${after - before} video created, ${seen.puts + secondSeen.puts} PUT(s) sent`,
      );
    },
  );

  recoveryCase(
    'two tabs whose uploads are refused, both closed, then a third tab saves both once',
    async ({ context, page, seen, expect }) => {
      expect(
        BROWSER_FAILED('the server responded with a status of 503'),
        APP_LOGGED('Upload'),
        APP_LOGGED('A recording'),
      );
      // Set before either tab records, so that no upload can succeed early. The high count keeps
      // repeated attempts from using the refusals up while the tabs are open.
      await admin('POST', '/__sandbox/faults', {
        method: 'PUT',
        path: '/orbisk-sandbox-uploads/*',
        count: 1000,
        status: 503,
      });
      await folderKnown(page, seen);
      const before = (await folderVideos(seen))?.length ?? 0;
      const first = `Tab A ${Date.now() % 100_000}`;
      const firstDigest = await recordAndKeep(page, first);
      const tabB = await anotherTab(context);
      const seenB = watchApi(tabB);
      const second = `Tab B ${Date.now() % 100_000}`;
      const secondDigest = await recordAndKeep(tabB, second);
      await tabB.getByText('Upload failed', { exact: true }).first().waitFor({ timeout: 15_000 });

      // Both tabs close before the fault is lifted. A tab still open could otherwise send its own
      // recording, and the third tab's part would go unproven.
      await page.close();
      await tabB.close();
      await admin('DELETE', '/__sandbox/faults');
      const tabC = await anotherTab(context);
      const seenC = watchApi(tabC);
      // This watch began after the library was shown, so the folder and authorization come from
      // what the first tab's requests told.
      Object.assign(seenC, {
        organizationId: seen.organizationId,
        authorization: seen.authorization,
      });
      await expectSavedOnce(tabC, seenC, first, firstDigest);
      await expectSavedOnce(tabC, seenC, second, secondDigest);
      const after = (await folderVideos(seenC))?.length ?? 0;
      assert.equal(after - before, 2, 'two videos created');
      console.log(
        `two tabs refused, a third: 2 recordings made, ${after - before} videos created, ${seen.puts + seenB.puts + seenC.puts} PUT(s) sent`,
      );
    },
  );

  recoveryCase(
    'two tabs recording, one reloaded during its upload: each recording saved once',
    async ({ context, page, seen, expect }) => {
      // Reloading a page cuts off its running requests, which the browser reports as net::ERR_
      // lines.
      expect(APP_LOGGED('Upload errored'), BROWSER_FAILED('net::ERR_'));
      const cdpA = await throttle(context, page);
      await uploadSpeed(cdpA, 20 * 1024);
      await folderKnown(page, seen);
      const before = (await folderVideos(seen))?.length ?? 0;
      const nameA = `Kept tab ${Date.now() % 100_000}`;
      const digestA = await recordAndKeep(page, nameA);

      const tabB = await anotherTab(context);
      const seenB = watchApi(tabB);
      // Throttling is set up for each tab separately, so the second needs its own session to keep
      // its upload slow as well.
      const cdpB = await throttle(context, tabB);
      await uploadSpeed(cdpB, 20 * 1024);
      const nameB = `Reloaded tab ${Date.now() % 100_000}`;
      const digestB = await recordAndKeep(tabB, nameB);
      await tabB.getByText('Uploading ...', { exact: true }).waitFor({ timeout: 5_000 });
      // The reload has to fall inside the upload, hence the wait for its text above and the speed
      // limit lifted only afterwards.
      await tabB.reload();
      await uploadSpeed(cdpB, -1);
      await uploadSpeed(cdpA, -1);
      await tabB.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });

      Object.assign(seenB, {
        organizationId: seen.organizationId,
        authorization: seen.authorization,
      });
      // Each recording is looked for through the tab that made it, the second one after its
      // reload.
      await expectSavedOnce(page, seen, nameA, digestA);
      await expectSavedOnce(tabB, seenB, nameB, digestB);
      const after = (await folderVideos(seen))?.length ?? 0;
      // Exactly two: a third video would mean the interrupted upload was saved twice, and a single
      // one that a recording was lost.
      assert.equal(after - before, 2, 'two videos created');
      console.log(
        `two tabs, one reloaded: 2 recordings made, ${after - before} videos created, ${seen.puts + seenB.puts} PUT(s) sent`,
      );
    },
    {
      todo: 'now and then an entry of a saved recording is left in the browser storage after the reloaded tab took part',
    },
  );
}
