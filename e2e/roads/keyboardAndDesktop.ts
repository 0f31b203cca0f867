// Keyboard and wide windows at a desktop's 1280×800: a focused card shows its ring (the list's
// cell clipped the one drawn around it), the camera tab's ring goes round its circle, the player
// takes no hidden Tab stops and keeps the focus after "Play", the tabs and the details' buttons
// keep to a column. And at a phone's 390×844 by touch: pulling the list down asks for its first
// page again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoProblems, openApp, signIn } from '../support/harness';

import type { Locator, Page } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ENTRY = /, \d+ (seconds?|minutes?|hours?)( \d+ \w+)*, /;
const SHOTS = process.env.CLIPTOR_E2E_SHOTS;

async function signInToLibrary(page: Page) {
  await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
  await signIn(page, DEMO);
  const welcome = page.getByText('Welcome!', { exact: true });
  const library = page.getByText('Video Library', { exact: true });
  await welcome.or(library).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
  await library.waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: ENTRY }).first().waitFor({ timeout: 20_000 });
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box;
}

/** The pixels of a strip of the page, as a picture to compare with another. */
const pixels = (page: Page, clip: Box) => page.screenshot({ clip });

/** Whether focusing `target` (by keyboard) changes the pixels of `clip`, and blurring undoes it. */
async function focusChanges(page: Page, target: Locator, clip: Box): Promise<boolean> {
  const before = await pixels(page, clip);
  await target.focus();
  await page.waitForTimeout(100);
  const focused = await pixels(page, clip);
  await target.blur();
  await page.waitForTimeout(100);
  assert.ok((await pixels(page, clip)).equals(before), 'the strip is as it was once blurred');
  return !focused.equals(before);
}

const activeElement = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return `${element?.tagName ?? ''}[${element?.getAttribute('aria-label') ?? ''}]`;
  });

export function keyboardAndDesktopRoad() {
  test('at a desktop: focus rings that show, a player that keeps the focus, bars in a column', async () => {
    const { context, page, problems } = await openApp({ viewport: DESKTOP });
    try {
      await signInToLibrary(page);
      // A key first: a focus moved after one shows its ring (`:focus-visible`).
      await page.keyboard.press('Shift');
      await page.waitForTimeout(500);

      // 1. The card's ring, along the top edge of its box.
      const card = page.getByRole('button', { name: ENTRY }).first();
      const cardBox = await boxOf(card);
      const cardEdge = { x: cardBox.x, y: cardBox.y, width: cardBox.width, height: 4 };
      assert.ok(await focusChanges(page, card, cardEdge), 'a focused card shows a ring');

      // 2. The camera tab: a ring round its circle, none along its third of the bar.
      const camera = page.getByRole('tab', { name: 'Camera' });
      const tabBox = await boxOf(camera);
      const circle = await boxOf(page.getByTestId('camera-tab-circle'));
      const ring = { x: circle.x - 6, y: circle.y - 6, width: circle.width + 12, height: 8 };
      const tabEdge = { x: tabBox.x, y: tabBox.y + 10, width: 3, height: tabBox.height - 20 };
      assert.ok(await focusChanges(page, camera, ring), 'the circle shows a ring');
      assert.ok(!(await focusChanges(page, camera, tabEdge)), "no ring round the tab's box");

      // 3. The tabs keep to a column in the middle of the window.
      const bar = await boxOf(page.getByRole('tablist'));
      assert.ok(bar.width <= 480, `the tabs' row is ${bar.width} wide`);
      assert.ok(Math.abs(bar.x + bar.width / 2 - DESKTOP.width / 2) < 1, 'centred');
      // The folder box lines up with the grid's pictures.
      const folderBox = await boxOf(page.getByLabel(/^Current group selected: /));
      const firstPicture = cardBox.x + 16;
      assert.ok(Math.abs(folderBox.x - firstPicture) < 1.5, `folder box at ${folderBox.x}`);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/desktop-library.png` });

      // 4. Details: the player's hidden controls take no Tab stop; after "Play" the video has
      // the focus, and Space pauses it.
      await card.focus();
      await page.keyboard.press('Enter');
      const play = page.getByRole('button', { name: 'Play video' });
      await play.waitFor({ timeout: 20_000 });
      await page.getByLabel('Video Name', { exact: true }).waitFor();
      await play.focus();
      await page.keyboard.press('Tab');
      assert.equal(await activeElement(page), 'INPUT[Video Name]', 'Tab goes on past the player');
      const buttons = await Promise.all(
        ['Report Abuse', 'Delete', 'Share'].map((name) =>
          boxOf(page.getByRole('button', { name, exact: true })),
        ),
      );
      const player = await boxOf(page.locator('video'));
      for (const button of buttons) {
        assert.ok(
          button.x >= player.x && button.x + button.width <= player.x + player.width,
          "the details' buttons stand within the player's column",
        );
      }
      await play.focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.querySelector('video')?.paused === false, null, {
        timeout: 20_000,
      });
      assert.equal(await activeElement(page), 'VIDEO[]');
      await page.keyboard.press('Space');
      await page.waitForFunction(() => document.querySelector('video')?.paused === true);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/desktop-details.png` });
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });

  test('in a phone’s browser, pulling the list down asks for its first page again', async () => {
    const { context, page, problems } = await openApp({ viewport: PHONE, touch: true });
    try {
      await signInToLibrary(page);
      await page.waitForTimeout(1000);
      const firstPages: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (request.method() === 'GET' && /\/videos$/.test(url.pathname)) {
          firstPages.push(url.searchParams.get('page') ?? '');
        }
      });
      const card = await boxOf(page.getByRole('button', { name: ENTRY }).first());
      const cdp = await context.newCDPSession(page);
      const x = card.x + card.width / 2;
      const top = card.y + 40;
      const touch = (y: number) => [{ x, y, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(top) });
      for (let step = 1; step <= 12; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: touch(top + step * 20),
        });
        await page.waitForTimeout(16);
      }
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/phone-pull.png` });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The indicator spins while the page is asked for.
      await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ timeout: 5_000 });
      await page
        .getByRole('progressbar', { name: 'Refreshing' })
        .waitFor({ state: 'detached', timeout: 10_000 });
      assert.deepEqual(firstPages, ['1'], 'the first page was asked for again, once');
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });
}
