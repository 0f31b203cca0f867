// "Upload only on Wi-Fi" in the browser: the page is given a connection that tells its kind
// (`navigator.connection`, as a phone's browser has it; this desktop Chromium does not, and its
// DevTools emulation does not change the kind), switched between Wi-Fi and cellular by the test.
// On cellular nothing is PUT and the recording says it waits for Wi-Fi; on Wi-Fi it is saved;
// "Upload now" sends one at once over cellular.
import assert from 'node:assert/strict';

import { expectSavedOnce, recordAndKeep, recoveryCase } from './recovery';

import type { Page } from 'playwright-core';

/** Gives the page a connection of kind `wifi` that `setConnection` changes, from its next load. */
async function connectionOfItsKind(page: Page) {
  // A script of text: a compiled function could call helpers the page does not have.
  await page.addInitScript(`{
    const connection = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g' });
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
    window.setConnection = (type) => {
      connection.type = type;
      connection.dispatchEvent(new Event('change'));
    };
  }`);
  await page.reload();
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
}

const setConnection = (page: Page, type: string) =>
  page.evaluate(
    (kind) => (window as unknown as { setConnection(t: string): void }).setConnection(kind),
    type,
  );

export function wifiOnlyRoad() {
  recoveryCase(
    '"Upload only on Wi-Fi": nothing is sent on cellular until Wi-Fi, and "Upload now" sends at once',
    async ({ page, seen }) => {
      await connectionOfItsKind(page);
      await page.getByLabel('Profile', { exact: true }).click();
      const choice = page.getByRole('switch', { name: 'Upload only on Wi-Fi' });
      await choice.click();
      assert.equal(await choice.isChecked(), true);
      assert.equal(await page.getByText(/does not tell Wi-Fi/).count(), 0);
      await page.getByLabel('Back', { exact: true }).click();

      await setConnection(page, 'cellular');
      const waited = `On Wi-Fi ${Date.now() % 100_000}`;
      const waitedDigest = await recordAndKeep(page, waited);
      await page
        .getByText('Waiting for Wi-Fi', { exact: true })
        .first()
        .waitFor({ timeout: 10_000 });
      await page.waitForTimeout(3_000);
      assert.equal(seen.puts, 0, 'nothing PUT on cellular');
      await setConnection(page, 'wifi');
      await expectSavedOnce(page, seen, waited, waitedDigest);
      const afterWifi = seen.puts;

      await setConnection(page, 'cellular');
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 10_000 });
      const now = `Upload now ${Date.now() % 100_000}`;
      const nowDigest = await recordAndKeep(page, now);
      await page.getByRole('button', { name: 'Upload now', exact: true }).click();
      await expectSavedOnce(page, seen, now, nowDigest);
      assert.ok(seen.puts > afterWifi, 'sent over cellular once asked');
      console.log(
        `wifi only: 2 recordings, ${seen.puts} PUT(s), none before Wi-Fi or "Upload now"`,
      );
    },
  );
}
