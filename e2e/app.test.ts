import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPage } from './support/browser';
import { serveStatic, type StaticSite } from './support/staticServer';
import { exportWebBuild } from './support/webBuild';

let site: StaticSite;
let browser: Browser;

before(async () => {
  site = await serveStatic(exportWebBuild());
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('the web build opens on its root view without page errors', async () => {
  const { page, problems } = await openPage(browser);
  await page.goto(site.url);
  await page
    .getByLabel('Cliptor', { exact: true })
    .waitFor({ timeout: 20_000 })
    .catch((error: Error) => assert.fail(`${error.message}\n${problems.join('\n')}`));
  assert.ok(await page.getByText('Record, share, track.').isVisible());
  assert.deepEqual(problems, []);
});
