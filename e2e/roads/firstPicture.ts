// The kept library's first screen drawn by the page's own script before the app's code: held back
// here (the app's scripts wait at the network) so the picture can be looked at alone, then let go.
// The picture's entries stand where the app's own come; a tap on it reaches the app; a copy that
// does not decrypt, or names another user, draws nothing; a sign-out takes the picture away.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signInToLibrary } from './details';
import { assertNoProblems, openApp } from '../support/harness';

import type { Page } from 'playwright-core';

/** Longer than the kept library's one write per burst of answers. */
const KEPT_WRITE_MS = 2_500;
const PICTURE = '[data-first-picture]';
const ENTRY = /, (\d+ (seconds?|minutes?|hours?) ?)+, /;

/**
 * Holds the app's scripts at the network until the returned function lets them go. The build's
 * service worker would answer them from its cache, out of the network's reach: it is let go
 * first, and not registered again.
 */
async function holdAppCode(page: Page): Promise<() => void> {
  await page.context().addInitScript(`(() => {
    if (!self.ServiceWorkerContainer) return;
    ServiceWorkerContainer.prototype.register = () =>
      Promise.reject(new DOMException('No service worker in this road', 'SecurityError'));
  })()`);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
  });
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

type Boxes = Record<string, { x: number; y: number; width: number; height: number }>;

/** The boxes of the entries (by spoken label) under `scope`, and of its tabs. */
function boxesIn(page: Page, scope: string): Promise<Boxes> {
  return page.evaluate(
    ({ scope, entry }) => {
      const boxes: Boxes = {};
      const pattern = new RegExp(entry);
      for (const node of Array.from(document.querySelectorAll(`${scope} [aria-label]`))) {
        const label = node.getAttribute('aria-label') ?? '';
        const role = node.getAttribute('role');
        if (!(role === 'tab' || (role === 'button' && pattern.test(label)))) continue;
        const box = node.getBoundingClientRect();
        if (box.width > 0 && box.bottom > 0 && box.top < innerHeight) {
          boxes[label] = { x: box.x, y: box.y, width: box.width, height: box.height };
        }
      }
      return boxes;
    },
    { scope, entry: ENTRY.source },
  );
}

/** Notes, from the next load on, whether the picture was ever put into the page. */
async function watchForPicture(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(`new MutationObserver(() => {
    if (document.querySelector('${PICTURE}')) window.__pictureSeen = true;
  }).observe(document, { childList: true, subtree: true });`);
  return () => page.evaluate(() => (window as { __pictureSeen?: boolean }).__pictureSeen === true);
}

/** Runs `source` (an async function of the secure storage's key and values store) in the page. */
function inSecureStorage(page: Page, source: string) {
  return page.evaluate(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('cliptor-secure-storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const done = (req) => new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await done(db.transaction('keys').objectStore('keys').get('main'));
    const values = () => db.transaction('values', 'readwrite').objectStore('values');
    try {
      return await (${source})(key, values, done);
    } finally {
      db.close();
    }
  })()`);
}

const storedNames = (page: Page) =>
  inSecureStorage(page, `async (key, values, done) => done(values().getAllKeys())`) as Promise<
    string[]
  >;

export function firstPictureRoad() {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`first picture at ${viewport.width}×${viewport.height}: the kept entries before the app's code, then the app's in the same places, and a tap on it opens that video`, async () => {
      const { context, page, problems } = await openApp({ viewport });
      try {
        await signInToLibrary(page);
        await page.getByRole('button', { name: ENTRY }).first().waitFor({ timeout: 20_000 });
        await page.waitForTimeout(KEPT_WRITE_MS);
        assert.ok((await storedNames(page)).includes('cliptor-first-picture'));

        const release = await holdAppCode(page);
        await page.reload({ waitUntil: 'commit' });
        await page.locator(PICTURE).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(300);
        const drawn = await boxesIn(page, PICTURE);
        const entries = Object.keys(drawn).filter((label) => ENTRY.test(label));
        assert.ok(entries.length > 0, 'the picture draws entries');
        assert.equal(await page.locator(PICTURE).getAttribute('aria-busy'), 'true');

        // A tap on the second entry before the app is there: kept, and shown as waking.
        const tapped = entries[Math.min(1, entries.length - 1)];
        const box = drawn[tapped];
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
        const pressedOpacity = await page.evaluate(
          ({ picture, label }) =>
            getComputedStyle(
              document.querySelector(`${picture} [aria-label="${CSS.escape(label)}"]`)!,
            ).opacity,
          { picture: PICTURE, label: tapped },
        );
        assert.ok(Number(pressedOpacity) < 1, 'the tapped entry shows it is waking');

        // The app's own entries take the picture's place, in the same places.
        // (A source text: the test runner's compiled helpers do not exist in the page.)
        const appBoxes = page.evaluate(`new Promise((resolve) => {
          const pattern = new RegExp(${JSON.stringify(ENTRY.source)});
          const look = () => {
            if (document.querySelector('${PICTURE}')) return requestAnimationFrame(look);
            const boxes = {};
            for (const node of document.querySelectorAll('#root [aria-label]')) {
              const label = node.getAttribute('aria-label') || '';
              const role = node.getAttribute('role');
              if (!(role === 'tab' || (role === 'button' && pattern.test(label)))) continue;
              const b = node.getBoundingClientRect();
              boxes[label] = { x: b.x, y: b.y, width: b.width, height: b.height };
            }
            resolve(boxes);
          };
          requestAnimationFrame(look);
        })`) as Promise<Boxes>;
        release();
        const app = await appBoxes;
        for (const [label, picture] of Object.entries(drawn)) {
          const own = app[label];
          assert.ok(own, `the app draws "${label}" where the picture did`);
          for (const side of ['x', 'y', 'width', 'height'] as const) {
            assert.ok(
              Math.abs(own[side] - picture[side]) <= 3,
              `"${label}" ${side}: picture ${picture[side]}, app ${own[side]}`,
            );
          }
        }
        assert.equal(await page.locator('#root').getAttribute('aria-busy'), null);

        // The tap is given to the app's entry: that video's details open.
        await page.waitForURL(/\/video\?videoId=/, { timeout: 20_000 });
        await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
        const field = page.getByLabel('Video Name', { exact: true });
        assert.equal(await field.inputValue(), tapped.split(', ')[0]);
        assertNoProblems(problems);
      } finally {
        await context.close();
      }
    });
  }

  test('first picture: none from a copy that does not decrypt, names another user, or after a sign-out', async () => {
    const { context, page, problems } = await openApp();
    try {
      await signInToLibrary(page);
      await page.getByRole('button', { name: ENTRY }).first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(KEPT_WRITE_MS);
      const pictureSeen = await watchForPicture(page);
      const cases: [string, string][] = [
        [
          'a kept library that does not decrypt',
          `async (key, values, done) => {
            const stored = await done(values().get('cliptor-kept-library'));
            const data = new Uint8Array(stored.data.slice(0));
            data[0] ^= 0xff;
            await done(values().put({ iv: stored.iv, data: data.buffer }, 'cliptor-kept-library'));
          }`,
        ],
        [
          'a kept library and picture of another user',
          `async (key, values, done) => {
            const aad = (name) => new TextEncoder().encode(name);
            for (const name of ['cliptor-kept-library', 'cliptor-first-picture']) {
              const stored = await done(values().get(name));
              const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: aad(name) }, key, stored.data);
              const text = new TextDecoder().decode(plain).replace(/"owner":"[^"]*"/, '"owner":"someone-else"');
              const iv = crypto.getRandomValues(new Uint8Array(12));
              const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, new TextEncoder().encode(text));
              await done(values().put({ iv, data }, name));
            }
          }`,
        ],
      ];
      for (const [what, change] of cases) {
        // Each case from a fresh kept copy and picture, written by a start of the app.
        await page.reload();
        await page.getByRole('button', { name: ENTRY }).first().waitFor({ timeout: 20_000 });
        assert.equal(await pictureSeen(), true, `a picture before ${what}`);
        await page.waitForTimeout(KEPT_WRITE_MS);
        await inSecureStorage(page, change);
        await page.reload();
        await page.getByRole('button', { name: ENTRY }).first().waitFor({ timeout: 20_000 });
        assert.equal(await pictureSeen(), false, `no picture from ${what}`);
        // The app writes its copy (and picture) afresh from the answers.
        await page.waitForTimeout(KEPT_WRITE_MS);
      }

      await page.getByLabel('Profile', { exact: true }).click();
      await page.getByLabel('Sign Out', { exact: true }).click();
      await page.getByLabel('OK', { exact: true }).click();
      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 20_000 });
      const left = await storedNames(page);
      assert.ok(!left.includes('cliptor-first-picture'), `after a sign-out: ${left.join(', ')}`);
      await page.reload();
      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 20_000 });
      assert.equal(await pictureSeen(), false, 'no picture for a signed-out start');
      // The app's own warnings about the copies made wrong here, and nothing else.
      const expected = /A secure storage value could not be decrypted|Ignored the kept library/;
      assertNoProblems(problems.filter((problem) => !expected.test(problem)));
    } finally {
      await context.close();
    }
  });
}
