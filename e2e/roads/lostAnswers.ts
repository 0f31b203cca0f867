// Answers lost on their way back, in the browser: the platform makes the video, and the gateway
// in front of it answers 504 (once, or at every try). Each case ends with the recording saved as
// exactly one platform video, with its name and the bytes recorded, and nothing of it left in
// the browser. And a start that cannot reach the platform while a recording is on its way says
// nothing has failed. Prints what it counted: recordings made, videos created, PUTs sent.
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
} from './recovery';
import { theHarness } from '../support/harness';

/** One of the app's own log lines: exactly this message, then at most its details. */
const APP_LINE = (message: string) =>
  APP_LOGGED(`${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?: \\{.*\\})?$`);

export function lostAnswersRoad() {
  for (const [times, what] of [
    [1, 'once'],
    [50, 'at every try'],
  ] as const) {
    recoveryCase(
      `the create's answer lost after the platform made the video (${what}): one video`,
      async ({ page, seen, expect }) => {
        expect(
          BROWSER_FAILED('the server responded with a status of 504'),
          APP_LOGGED('Could not save the recording'),
        );
        const name = `Lost answer ${times} ${Date.now() % 100_000}`;
        for (let turn = 0; turn < 40 && !seen.organizationId; turn += 1) {
          await page.waitForTimeout(250);
        }
        assert.ok(seen.organizationId, 'the library named its folder');
        await admin('POST', '/__sandbox/faults', {
          method: 'POST',
          path: `/api/v1/organizations/${seen.organizationId}/videos`,
          count: times,
          answerStatus: 504,
        });
        const before = (await folderVideos(seen))?.length ?? 0;
        const digest = await recordAndKeep(page, name);
        await expectSavedOnce(page, seen, name, digest);
        const after = (await folderVideos(seen))?.length ?? 0;
        assert.equal(after - before, 1, 'one video created');
        console.log(
          `lost answers (${what}): 1 recording made, ${after - before} video created, ${seen.puts} PUT(s) sent`,
        );
      },
    );
  }
}

export function unreachableStartRoad() {
  recoveryCase(
    'a start that cannot reach the platform with a recording on its way shows no failure, then saves it',
    async ({ context, page, seen, expect }) => {
      const { sandbox } = theHarness();
      const cdp = await throttle(context, page);
      await uploadSpeed(cdp, 20 * 1024);
      for (let turn = 0; turn < 40 && !seen.organizationId; turn += 1) {
        await page.waitForTimeout(250);
      }
      const name = `Unreachable start ${Date.now() % 100_000}`;
      const before = (await folderVideos(seen))?.length ?? 0;
      const digest = await recordAndKeep(page, name);
      await page.getByText('Uploading ...', { exact: true }).waitFor({ timeout: 5_000 });

      // Reloaded with every call on the platform failing as with no network.
      await page.route(`${sandbox.url}/**`, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await uploadSpeed(cdp, -1);
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(4_000);
      for (const failure of [
        'Starting upload failed',
        'Upload failed',
        'An error occurred starting to upload your recording. Please check your network and try again',
        'An error occurred uploading your recording. Please check your network and try again',
      ]) {
        assert.equal(await page.getByText(failure, { exact: true }).count(), 0, failure);
      }

      await page.unroute(`${sandbox.url}/**`);
      await expectSavedOnce(page, seen, name, digest);
      const after = (await folderVideos(seen))?.length ?? 0;
      assert.equal(after - before, 1, 'one video created');
      console.log(
        `unreachable start: 1 recording made, ${after - before} video created, ${seen.puts} PUT(s) sent`,
      );
      // The start-up check refused while unreachable, the cut-off upload of the page that went
      // (when its line comes out before the page has gone), and the calls refused meanwhile.
      expect(
        APP_LINE('The saved sign-in could not be checked'),
        APP_LINE('Upload errored'),
        BROWSER_FAILED('net::ERR_'),
      );
    },
  );
}

export function flippingNetworkRoad() {
  recoveryCase(
    'storage refusing every PUT while the network flips: a bounded number of PUTs, then "Try again" saves it',
    async ({ context, page, seen, expect }) => {
      expect(
        BROWSER_FAILED('the server responded with a status of 503'),
        BROWSER_FAILED('net::ERR_'),
        // Each refused PUT, and none other.
        APP_LINE('Upload errored'),
      );
      await admin('POST', '/__sandbox/faults', {
        method: 'PUT',
        path: '/orbisk-sandbox-uploads/*',
        count: 1000,
        status: 503,
      });
      for (let turn = 0; turn < 40 && !seen.organizationId; turn += 1) {
        await page.waitForTimeout(250);
      }
      const before = (await folderVideos(seen))?.length ?? 0;
      const name = `Flipping ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);
      await page.getByText('Upload failed', { exact: true }).first().waitFor({ timeout: 15_000 });
      for (let flip = 0; flip < 20; flip += 1) {
        await context.setOffline(true);
        await page.waitForTimeout(250);
        await context.setOffline(false);
        await page.waitForTimeout(750);
      }
      const flipped = seen.puts;
      // The first send and five automatic runs at most, however often the network came back.
      assert.ok(flipped <= 6, `${flipped} PUTs while the network flipped`);

      await admin('DELETE', '/__sandbox/faults');
      const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
      await tryAgain.waitFor({ timeout: 30_000 });
      await tryAgain.click();
      await expectSavedOnce(page, seen, name, digest);
      const after = (await folderVideos(seen))?.length ?? 0;
      assert.equal(after - before, 1, 'one video created');
      console.log(
        `network flipping, storage refusing: 1 recording made, ${after - before} video created, ${flipped} PUT(s) during 20 flips, ${seen.puts} in all`,
      );
    },
  );
}
