// A feed item nested as deep as the platform's length limit allows must not take the app down:
// pushed through the sandbox into the demo user's feed, each draws as its text, the feed screen
// and the tabs stay usable (also after a reload), and the page reports no error.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pushFeedItem, withoutAvatarMisses } from '../support/feedItems';
import { assertNoProblems, openApp, signIn } from '../support/harness';

import type { Page } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };

/** Each nests to the 20,000-character limit, with a line of text at the bottom. */
const NESTED = [
  ['<b>'.repeat(6600), 'Nested bold bottom'],
  ['<ul><li>'.repeat(2450), 'Nested list bottom'],
  ['<blockquote>'.repeat(1660), 'Nested quote bottom'],
] as const;

async function toLibrary(page: Page) {
  const welcome = page.getByText('Welcome!', { exact: true });
  const library = page.getByText('Video Library', { exact: true });
  await welcome.or(library).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
  await library.waitFor({ timeout: 20_000 });
}

async function seesEveryNestedItem(page: Page) {
  await page.getByLabel('Notifications', { exact: true }).click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  for (const [, bottom] of NESTED) {
    await page.getByText(bottom, { exact: true }).first().waitFor({ timeout: 15_000 });
  }
  assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
}

export function nestedFeedRoad() {
  test('a deeply nested feed item leaves the app usable and the page free of errors', async () => {
    const { context, page, problems } = await openApp();
    const expected = withoutAvatarMisses(page);
    try {
      await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
      await signIn(page, DEMO);
      await toLibrary(page);
      for (const [opening, bottom] of NESTED) {
        const rendered = `${opening}${bottom}`;
        assert.ok(rendered.length <= 20_000, 'within the length limit');
        await pushFeedItem(DEMO.email, rendered);
      }

      await seesEveryNestedItem(page);
      // The tabs still work, and so does the feed after a reload.
      await page.getByLabel('Library', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      await page.reload();
      await toLibrary(page);
      await seesEveryNestedItem(page);

      assertNoProblems(expected(problems));
    } finally {
      await context.close();
    }
  });
}
