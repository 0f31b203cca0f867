// The exported build opens without a network once it has been opened once: its service worker
// keeps the build's own files and nothing the platform answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoProblems, openApp, theHarness } from '../support/harness';

export function offlineRoad() {
  test('after one visit the page opens with the network off and draws the welcome screen', async () => {
    const { context, page, problems } = await openApp();
    try {
      await page.getByLabel('Sign In', { exact: true }).waitFor();
      // The worker has kept every file of the build once it is active.
      const scope = await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then((registration) => registration.scope),
          new Promise<string>((settle) => setTimeout(() => settle('no worker active'), 20_000)),
        ]),
      );
      assert.equal(scope, `${theHarness().site.url}/`);
      const kept = await page.evaluate(async () => {
        const addresses: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) addresses.push(new URL(request.url).origin);
        }
        return [...new Set(addresses)];
      });
      // Only the app's own files: no answer of the platform, no picture or video address.
      assert.deepEqual(kept, [new URL(theHarness().site.url).origin]);

      await context.setOffline(true);
      await page.goto(`${theHarness().site.url}/library`);
      await page.getByLabel('Sign In', { exact: true }).waitFor();
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });
}
