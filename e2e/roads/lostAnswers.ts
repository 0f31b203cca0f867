// Answers lost on their way back, in the browser: the platform makes the video, and the gateway
// in front of it answers 504 (once, or at every try). Each case ends with the recording saved as
// exactly one platform video, with its name and the bytes recorded, and nothing of it left in
// the browser. Prints what it counted: recordings made, videos created, PUTs sent.
import assert from 'node:assert/strict';

import {
  admin,
  APP_LOGGED,
  BROWSER_FAILED,
  expectSavedOnce,
  folderVideos,
  recordAndKeep,
  recoveryCase,
} from './recovery';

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
