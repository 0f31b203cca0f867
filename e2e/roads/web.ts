// The web as a person uses it: a finger on a phone's browser (scrolling the list, a long press,
// a swipe), the share dialog of a browser without a share sheet, and the desktop window.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { assertNoProblems, audit, openApp, signIn } from '../support/harness';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const ENTRY = /, .*seconds, /;
const SHOTS = process.env.CLIPTOR_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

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

type Point = { x: number; y: number };

/** A finger put down at `from`, moved to `to` in steps, held `holdMs` before it lifts. */
async function drag(cdp: CDPSession, from: Point, to: Point, options: { holdMs?: number } = {}) {
  const touch = (point: Point) => [{ x: point.x, y: point.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  if (options.holdMs) await new Promise((resolve) => setTimeout(resolve, options.holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function topOf(page: Page, label: string): Promise<number> {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  assert.ok(box, `${label} is drawn`);
  return box.y;
}

/** Swipes a card aside with the mouse, as a desktop user drags it. */
async function swipeOpen(page: Page, label: string) {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  assert.ok(box, `${label} is on screen`);
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(box.x + box.width - 20 - step * 10, y, { steps: 2 });
  }
  await page.mouse.up();
  await page.getByRole('button', { name: 'Share', exact: true }).waitFor({ timeout: 5_000 });
}

export function webRoad() {
  test('a finger scrolls the library on a phone browser, a long press selects and a swipe opens the actions', async () => {
    const { context, page, problems } = await openApp({ viewport: PHONE, touch: true });
    try {
      await signInToLibrary(page);
      const cdp = await context.newCDPSession(page);
      const first = page.getByRole('button', { name: ENTRY }).first();
      const label = (await first.getAttribute('aria-label')) ?? '';
      const box = await first.boundingBox();
      assert.ok(box);

      // An upward drag over a card scrolls the list.
      const before = await topOf(page, label);
      const x = box.x + box.width / 2;
      await drag(cdp, { x, y: 700 }, { x, y: 300 });
      await page.waitForTimeout(600);
      const after = await topOf(page, label);
      assert.ok(before - after > 200, `the list moved by ${before - after} px`);
      await shot(page, 'library-touch-scrolled-390');

      // Back to the top by finger, then a long press on the first card selects it.
      await drag(cdp, { x, y: 250 }, { x, y: 800 });
      await drag(cdp, { x, y: 250 }, { x, y: 800 });
      await page.waitForTimeout(600);
      const card = await first.boundingBox();
      assert.ok(card);
      const middle = { x: card.x + card.width / 2, y: card.y + card.height / 3 };
      await drag(cdp, middle, middle, { holdMs: 700 });
      await page.getByText('1 Selected', { exact: true }).waitFor({ timeout: 5_000 });
      await shot(page, 'library-long-press-selected-390');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByText('1 Selected', { exact: true }).waitFor({ state: 'detached' });

      // A leftward swipe opens the card's share and delete buttons, and opens nothing else.
      await page.waitForTimeout(600);
      const y = card.y + card.height / 3;
      await drag(cdp, { x: card.x + card.width - 20, y }, { x: card.x + card.width - 220, y });
      await page.getByRole('button', { name: 'Share', exact: true }).waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: 'Delete', exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/library', 'the swipe opened nothing');
      await shot(page, 'library-swiped-390');
      await audit(page, 'Library by touch with a card swiped open');
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });

  for (const [size, viewport] of [
    ['1280', DESKTOP],
    ['390', PHONE],
  ] as const) {
    test(`without a share sheet, the share dialog at ${size} px shows the link and copies it with a confirmation`, async () => {
      const { context, page, problems } = await openApp({ viewport });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // Like a desktop browser: no system share sheet.
      await context.addInitScript('delete Navigator.prototype.share;');
      await page.reload();
      try {
        await signInToLibrary(page);
        const first = page.getByRole('button', { name: ENTRY }).first();
        await swipeOpen(page, (await first.getAttribute('aria-label')) ?? '');
        await page.getByRole('button', { name: 'Share', exact: true }).click();

        const dialog = page.getByRole('dialog', { name: 'Share link' });
        await dialog.waitFor({ timeout: 20_000 });
        const link = await dialog.getByLabel('Link to share').inputValue();
        assert.match(link, /^https?:\/\/.*autoplay=1/);
        await shot(page, `share-dialog-${size}`);
        await audit(page, 'Share dialog');
        await dialog.getByRole('button', { name: 'Copy Link', exact: true }).click();
        await page.getByText('Link copied', { exact: true }).waitFor({ timeout: 5_000 });
        await dialog.waitFor({ state: 'detached' });
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
        await shot(page, `share-link-copied-${size}`);
        assertNoProblems(problems);
      } finally {
        await context.close();
      }
    });
  }

  test('a recording made in the browser carries its length, which the preview shows', async () => {
    const { context, page, problems } = await openApp({ viewport: DESKTOP });
    try {
      await signInToLibrary(page);
      await page.getByLabel('Camera', { exact: true }).click();
      const start = page.getByRole('button', { name: 'Start Recording', exact: true });
      await start.waitFor();
      await page.waitForFunction(
        () =>
          (document.querySelector<HTMLVideoElement>('video[data-camera-preview]')?.videoWidth ??
            0) > 0 &&
          document
            .querySelector('[aria-label="Start Recording"]')
            ?.getAttribute('aria-disabled') !== 'true',
        undefined,
        { timeout: 15_000 },
      );
      await shot(page, 'camera-1280');
      await start.click();
      await page.getByRole('button', { name: 'Stop Recording', exact: true }).waitFor();
      await page.waitForTimeout(3_500);
      await page.getByRole('button', { name: 'Stop Recording', exact: true }).click();
      await page.getByLabel('Give your video a name', { exact: true }).waitFor({ timeout: 15_000 });
      const seconds = await page.waitForFunction(
        () => {
          const video = Array.from(document.querySelectorAll('video')).find(
            (element) =>
              !element.hasAttribute('data-camera-preview') && element.src.startsWith('blob:'),
          );
          return video && video.readyState >= 1 ? video.duration : null;
        },
        undefined,
        { timeout: 10_000 },
      );
      const duration = (await seconds.jsonValue()) as number;
      assert.ok(Number.isFinite(duration), `the file says how long it is (${duration})`);
      assert.ok(duration > 3 && duration < 6, `about the time recorded (${duration} s)`);
      await shot(page, 'post-recording-1280');
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });
}
