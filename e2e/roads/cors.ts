// From the web app's origin a real browser may call the platform, the storage and the feed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { theHarness } from '../support/harness';

export function corsRoad() {
  test('the web app’s origin may call the platform, the storage and the feed with their headers', async () => {
    const { browser, site, sandbox } = theHarness();
    const page = await browser.newPage();
    await page.goto(site.url);
    // Each call is refused on its merits (no valid token, signature or key): a status comes back,
    // which a browser only hands over when the cross-origin checks let it.
    // Written as page text: the test runner's compiler would wrap named functions in a helper
    // that the page does not have.
    const statuses: unknown = await page.evaluate(`(async (base) => {
      const status = (request) =>
        request.then((response) => response.status, (error) => 'blocked: ' + error.message);
      return {
        api: await status(fetch(base + '/api/v1/organizations/1/videos', {
          method: 'POST',
          headers: {
            Authorization: 'Bearer not-a-token',
            'Content-Type': 'application/json',
            'x-ob-feature': 'cliptor_record',
          },
          body: '{}',
        })),
        storage: await status(fetch(base + '/orbisk-sandbox-uploads/cliptor/x.webm?X-Amz-Signature=forged', {
          method: 'PUT',
          headers: { 'Content-Type': 'video/webm' },
          body: new Blob(['not a video']),
        })),
        feed: await status(fetch(base + '/v1/users/1/feeds/x', {
          headers: {
            Authorization: 'Bearer pk_test_wrong',
            'X-Knock-User-Token': 'not-a-token',
            'X-Knock-Client': 'Knock/ClientJS',
          },
        })),
      };
    })(${JSON.stringify(sandbox.url)})`);
    // Storage answers as S3 does to an address without its signing parameters.
    assert.deepEqual(statuses, { api: 401, storage: 400, feed: 401 });
    await page.close();
  });
}
