// Addresses and the browser's own controls, at a phone's size and a desktop's: a reload on a
// video's details, the search and the notifications keeps the screen; Back and Forward move
// between screens as the app's back does; Escape leaves the details (saving a name typed) and
// the search; Back and Escape end select mode before they leave the library; every screen
// names itself in the page title. A shared address opened signed out opens once signed in,
// and a bad video id in it opens the library.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { card, folderVideos, organizations, rename, signInToLibrary, watchApi } from './details';
import { withoutAvatarMisses } from '../support/feedItems';
import { assertNoProblems, openApp, signIn } from '../support/harness';

import type { Page } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };
const VIEWPORTS = [
  ['390', { width: 390, height: 844 }],
  ['1280', { width: 1280, height: 800 }],
] as const;
/** The browser's history catches up a moment after a step (footguns: back steps). */
const SETTLE_MS = 600;
const SHOTS = process.env.CLIPTOR_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function titled(page: Page, title: string) {
  await page.waitForFunction((expected) => document.title === expected, title, {
    timeout: 10_000,
  });
}

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function onLibrary(page: Page) {
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
  await titled(page, 'Video Library – Cliptor');
}

async function onDetails(page: Page, name: string) {
  await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
  const field = page.getByLabel('Video Name', { exact: true });
  await page.waitForFunction(
    (expected) =>
      (document.querySelector('input[aria-label="Video Name"]') as HTMLInputElement | null)
        ?.value === expected,
    name,
    { timeout: 20_000 },
  );
  assert.equal(await field.inputValue(), name);
  await titled(page, `${name} – Cliptor`);
}

async function onSearch(page: Page) {
  await page.getByLabel('Search videos', { exact: true }).waitFor({ timeout: 20_000 });
  await titled(page, 'Search – Cliptor');
}

async function onNotifications(page: Page) {
  await page.getByRole('heading', { name: 'Notifications' }).waitFor({ timeout: 20_000 });
  await titled(page, 'Notifications – Cliptor');
}

/** Holds the pointer down on a card for longer than a long press. */
async function longPress(page: Page, name: string) {
  const box = await card(page, name).boundingBox();
  assert.ok(box, `${name} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByText('1 Selected', { exact: true }).waitFor();
}

async function selectModeLeft(page: Page) {
  await page.getByLabel('Library', { exact: true }).waitFor();
  assert.equal(await page.getByText('1 Selected').count(), 0);
}

export function deepLinksRoad() {
  for (const [size, viewport] of VIEWPORTS) {
    test(`addresses at ${size} px: a reload keeps the details, the search and the notifications; Back, Forward and Escape move as the app's back does; each screen's title`, async () => {
      const { context, page, problems } = await openApp({ viewport, touch: size === '390' });
      const ownProblems = withoutAvatarMisses(page);
      const watched = watchApi(page);
      let restore: (() => Promise<void>) | undefined;
      try {
        await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
        await titled(page, 'Cliptor');
        await signInToLibrary(page);
        await onLibrary(page);
        const own = (await organizations(watched.authorization())).find(
          (folder) => folder.org_type === 'self_serve',
        );
        assert.ok(own, 'the demo user has a folder of their own');
        const [video] = await folderVideos(watched.authorization(), own.id);

        // The details: their address names the video, and a reload opens them again.
        await card(page, video.name).click();
        await onDetails(page, video.name);
        assert.equal(pathOf(page), `/video?videoId=${video.id}`);
        await page.reload();
        await onDetails(page, video.name);
        await shot(page, `details-reloaded-${size}`);
        // Back and Forward, then Escape as the app's back.
        await page.goBack();
        await onLibrary(page);
        await page.waitForTimeout(SETTLE_MS);
        await page.goForward();
        await onDetails(page, video.name);
        // Escape typed in the name field leaves, and the new name is saved as on leaving it.
        await page.waitForTimeout(SETTLE_MS);
        const newName = `${video.name} (renamed)`;
        restore = () => rename(watched.authorization(), video, video.name);
        await page.getByLabel('Video Name', { exact: true }).fill(newName);
        await page.keyboard.press('Escape');
        await onLibrary(page);
        assert.equal(pathOf(page), '/library');
        await page.getByText('Video name saved.', { exact: true }).waitFor();
        await card(page, newName).waitFor({ timeout: 10_000 });
        await restore();
        restore = undefined;

        // The search, reloaded; Escape leaves it for the library under it.
        await page.waitForTimeout(SETTLE_MS);
        await page.getByLabel('Search', { exact: true }).click();
        await onSearch(page);
        await page.reload();
        await onSearch(page);
        await shot(page, `search-reloaded-${size}`);
        await page.waitForTimeout(SETTLE_MS);
        await page.keyboard.press('Escape');
        await onLibrary(page);

        // The notifications, reloaded; Back returns to the library (an entry of the page before
        // the reload) with the main tabs as they were: the feed keeps its connection.
        await page.waitForTimeout(SETTLE_MS);
        await page.getByLabel('Notifications', { exact: true }).click();
        await onNotifications(page);
        await page.reload();
        await onNotifications(page);
        await shot(page, `notifications-reloaded-${size}`);
        await page.waitForTimeout(SETTLE_MS);
        let feedSockets = 0;
        page.on('websocket', () => (feedSockets += 1));
        await page.goBack();
        await onLibrary(page);
        await page.waitForTimeout(SETTLE_MS);
        assert.equal(feedSockets, 0, 'no new feed connection');

        // Settings has its title too.
        await page.waitForTimeout(SETTLE_MS);
        await page.getByLabel('Profile', { exact: true }).click();
        await titled(page, 'Settings – Cliptor');
        assertNoProblems(ownProblems(problems));
      } finally {
        await restore?.();
        await context.close();
      }
    });

    test(`select mode at ${size} px: the browser's Back and Escape end it and stay on the library`, async () => {
      const { context, page, problems } = await openApp({ viewport, touch: size === '390' });
      const watched = watchApi(page);
      try {
        await signInToLibrary(page);
        const own = (await organizations(watched.authorization())).find(
          (folder) => folder.org_type === 'self_serve',
        );
        assert.ok(own);
        const [video] = await folderVideos(watched.authorization(), own.id);
        await card(page, video.name).waitFor({ timeout: 20_000 });

        await longPress(page, video.name);
        await page.goBack();
        await selectModeLeft(page);
        await onLibrary(page);
        assert.equal(pathOf(page), '/library');

        await page.waitForTimeout(SETTLE_MS);
        await longPress(page, video.name);
        await shot(page, `select-mode-${size}`);
        await page.keyboard.press('Escape');
        await selectModeLeft(page);

        // Ended by its own button, the mode leaves no step behind: a card opened then is one
        // Back away from the library.
        await page.waitForTimeout(SETTLE_MS);
        await longPress(page, video.name);
        await page.getByRole('button', { name: 'Close', exact: true }).click();
        await selectModeLeft(page);
        await page.waitForTimeout(SETTLE_MS);
        await card(page, video.name).click();
        await onDetails(page, video.name);
        await page.goBack();
        await onLibrary(page);
        assertNoProblems(problems);
      } finally {
        await context.close();
      }
    });
  }

  test('a shared details address opened signed out opens once signed in; a bad video id opens the library', async () => {
    const first = await openApp();
    const watched = watchApi(first.page);
    let video: { id: number; name: string };
    try {
      await signInToLibrary(first.page);
      const own = (await organizations(watched.authorization())).find(
        (folder) => folder.org_type === 'self_serve',
      );
      assert.ok(own);
      [video] = await folderVideos(watched.authorization(), own.id);
    } finally {
      await first.context.close();
    }

    const { context, page, problems } = await openApp({ path: `/video?videoId=${video.id}` });
    try {
      await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
      await signIn(page, DEMO);
      const welcome = page.getByText('Welcome!', { exact: true });
      const details = page.getByText('Video Details', { exact: true });
      await welcome.or(details).first().waitFor({ timeout: 20_000 });
      if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
      await onDetails(page, video.name);
      // The app's back returns to the library it opened above.
      await page.getByLabel('Back', { exact: true }).click();
      await onLibrary(page);

      for (const bad of ['abc', '-1', '1e3', '99999999999999999999']) {
        await page.goto(new URL(`/video?videoId=${bad}`, page.url()).toString());
        await onLibrary(page);
      }
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });
}
