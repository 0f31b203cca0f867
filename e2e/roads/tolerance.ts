// The app against a platform that answers the way real ones do: a saved sign-in refused at start
// (a newly locked or removed account) ends on the welcome screen with its reason, a name cleared
// on the details screen is never reported as saved, and a whole road offline and back leaves no
// error of the app's in the console. The demo account is used and left as it was.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nodeFetch } from '../../src/test/sandbox';
import { openApp, signIn, theHarness } from '../support/harness';

import type { Page } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };

async function admin(method: string, path: string, body?: unknown) {
  const { sandbox } = theHarness();
  const response = await nodeFetch(`${sandbox.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  assert.ok(response.ok, `${method} ${path} answered ${response.status}`);
  await response.arrayBuffer();
}

async function signInToLibrary(page: Page) {
  await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
  await signIn(page, DEMO);
  const welcome = page.getByText('Welcome!', { exact: true });
  const library = page.getByText('Video Library', { exact: true });
  await welcome.or(library).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
  await library.waitFor({ timeout: 20_000 });
}

/** The first card of the list (its label is "name, length, time"). */
const firstCard = (page: Page) => page.getByRole('button', { name: /^.+, .+, / }).first();

/**
 * What must never be in the console: a page error, or an error the app logged itself. The
 * browser's own line for a refused or failed load, and the app's warnings about expected
 * failures, may be there.
 */
function appErrors(problems: string[]): string[] {
  return problems.filter(
    (problem) => problem.startsWith('page error') || /\[Cliptor (error|critical)/.test(problem),
  );
}

export function toleranceRoad() {
  test('a saved sign-in the platform refuses at start ends on the welcome screen with the reason', async () => {
    const { context, page, problems } = await openApp();
    try {
      await signInToLibrary(page);
      await admin('POST', '/__sandbox/faults', { method: 'GET', path: '/userInfo', status: 403 });
      await page.reload();

      await page
        .getByText('Your sign-in is no longer valid. Please sign in again.', { exact: true })
        .waitFor({ timeout: 20_000 });
      await page.getByLabel('Sign Up', { exact: true }).waitFor();
      assert.equal(await page.getByText('Video Library', { exact: true }).count(), 0);
      // Once: no check follows a definite refusal.
      await page.waitForTimeout(3_000);
      assert.equal(await page.getByLabel('Sign Up', { exact: true }).count(), 1);
      assert.deepEqual(appErrors(problems), []);
    } finally {
      await admin('DELETE', '/__sandbox/faults');
      await context.close();
    }
  });

  test('a name cleared on the details screen is not sent and never shown as saved', async () => {
    const { context, page, problems } = await openApp();
    const patches: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && /\/videos\/\d+$/.test(new URL(request.url()).pathname)) {
        patches.push(request.postData() ?? '');
      }
    });
    try {
      await signInToLibrary(page);
      await firstCard(page).click();
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
      const field = page.getByLabel('Video Name', { exact: true });
      const stored = await field.inputValue();
      assert.notEqual(stored, '');

      for (const blank of ['', '   ']) {
        await field.fill(blank);
        await page.keyboard.press('Enter');
        await page.waitForTimeout(1_000);
        assert.equal(await page.getByText('Video name saved.', { exact: true }).count(), 0);
        assert.equal(await field.inputValue(), stored, 'the field shows the stored name again');
      }
      assert.deepEqual(patches, [], 'nothing was sent');
      assert.deepEqual(appErrors(problems), []);
    } finally {
      await context.close();
    }
  });

  test('a whole road offline and back leaves no error of the app in the console', async () => {
    const { context, page, problems } = await openApp();
    try {
      await signInToLibrary(page);
      await page.waitForLoadState('networkidle');
      // A video's details are open when the connection goes.
      await firstCard(page).click();
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
      await context.setOffline(true);
      await page.getByText('You are offline, not all features work.', { exact: true }).waitFor();

      // Around the app while offline: back to the library, the notifications, the library again.
      await page.waitForTimeout(2_000);
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      await page.getByLabel('Notifications', { exact: true }).click();
      await page.getByRole('heading', { name: 'Notifications' }).waitFor();
      await page.waitForTimeout(5_000);
      await page.getByLabel('Library', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();

      await context.setOffline(false);
      await page.getByText('You are back online! Enjoy', { exact: true }).waitFor();
      await firstCard(page).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(3_000);
      assert.deepEqual(appErrors(problems), []);
    } finally {
      await context.close();
    }
  });
}
