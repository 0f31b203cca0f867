// The web as a person uses it: a finger on a phone's browser (scrolling the list, a long press,
// a swipe), the share dialog of a browser without a share sheet, and the desktop window.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoProblems, audit, openApp, signIn } from '../support/harness';

import type { CDPSession, Page } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Picks out video cards by their accessible name: a comma and space, later the word "seconds"
 * followed by another comma and space. A name shaped like "Beach, 12 seconds, saved" matches,
 * while plain buttons such as "Share" or "Close" do not.
 */
const ENTRY = /, .*seconds, /;
const SHOTS = process.env.CLIPTOR_SHOTS_DIR;

async function shot(page: Page, name: string) {
  // Without CLIPTOR_SHOTS_DIR this does nothing, so the tests must not depend on a picture having
  // been taken.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Expects a page that is still signed out, and returns only once at least one card is there, so
 * callers can read the first card straight away. An account with an empty library would time out
 * here.
 */
async function signInToLibrary(page: Page) {
  await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
  await signIn(page, DEMO);
  const welcome = page.getByText('Welcome!', { exact: true });
  const library = page.getByText('Video Library', { exact: true });
  // Either screen may follow the sign-in. `first()` keeps the wait valid should both texts match
  // at once, since a Playwright locator that finds two elements throws.
  await welcome.or(library).first().waitFor({ timeout: 20_000 });
  // `isVisible` answers at once without waiting, so it means something only after the wait above
  // has seen one of the two screens.
  if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
  await library.waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: ENTRY }).first().waitFor({ timeout: 20_000 });
}

type Point = { x: number; y: number };

/** A finger put down at `from`, moved to `to` in steps, held `holdMs` before it lifts. */
async function drag(cdp: CDPSession, from: Point, to: Point, options: { holdMs?: number } = {}) {
  // The same id in each event makes the browser treat the moves as one finger travelling, not as
  // new touches.
  const touch = (point: Point) => [{ x: point.x, y: point.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  const steps = 12;
  // Counting starts at 1 and ends at 12, so the last move lands exactly on `to`. From y 700 to y
  // 300 the first move goes to about 667 and the twelfth to 300. At 16 ms a step the travel takes
  // at least 192 ms. When `from` equals `to` the moves stay in place, which turns the drag into a
  // press.
  for (let step = 1; step <= steps; step += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point) });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // The hold comes before the lift, because a long press has to be recognised while the finger is
  // still down.
  if (options.holdMs) await new Promise((resolve) => setTimeout(resolve, options.holdMs));
  // A touchEnd lists the fingers still on the glass, so the empty list lifts the only one.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function topOf(page: Page, label: string): Promise<number> {
  // The box is measured from the top of the window, not of the list, so the value falls as the
  // list scrolls up and can turn negative. The label must belong to a single button, or the
  // locator throws.
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  assert.ok(box, `${label} is drawn`);
  return box.y;
}

/** Swipes a card aside with the mouse, as a desktop user drags it. */
async function swipeOpen(page: Page, label: string) {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  assert.ok(box, `${label} is on screen`);
  // A third of the way down the card, at one fixed height, so the movement is purely sideways.
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Thirty steps of 10 px carry the mouse 300 px left. For a card whose right edge is at 370 it
  // goes from 350 to 50. The small steps make it a drag with many move events instead of a single
  // jump.
  for (let step = 1; step <= 30; step += 1) {
    await page.mouse.move(box.x + box.width - 20 - step * 10, y, { steps: 2 });
  }
  await page.mouse.up();
  // The Share button appearing is the proof that the swipe took effect; callers may click it as
  // soon as this returns.
  await page.getByRole('button', { name: 'Share', exact: true }).waitFor({ timeout: 5_000 });
}

/**
 * `visible` is about geometry and `hidden` about the accessibility tree. They are independent: an
 * element can be drawn in the window and still sit inside an `aria-hidden` part, so callers check
 * both.
 */
interface Focused {
  label: string;
  role: string;
  visible: boolean;
  hidden: boolean;
  ring: boolean;
}

/** What has the focus now: its name, whether it is drawn in the window, and not hidden. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. The role 'body' is the mark by which
    // callers recognise this and skip the stop instead of failing on it.
    if (!element || element === document.body) {
      return { label: '', role: 'body', visible: false, hidden: true, ring: false };
    }
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // `visible` asks only for some overlap with the window, so a control cut by an edge still
    // counts. `hidden` looks at the element and all its ancestors. `ring` needs the browser to
    // regard the focus as keyboard focus and a computed box shadow to be present; an outline alone
    // does not count.
    return {
      label: element.getAttribute('aria-label') ?? element.textContent ?? '',
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      visible:
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth &&
        style.visibility !== 'hidden',
      hidden: element.closest('[aria-hidden="true"], [inert]') !== null,
      ring: element.matches(':focus-visible') && style.boxShadow !== 'none',
    };
  });
}

/** Tabs on until the focus is on `label`, asserting that every stop on the way can be seen. */
async function tabTo(page: Page, label: string | RegExp, options: { max?: number } = {}) {
  // Kept for the failure message, which then shows the route the focus took instead of the target.
  const seen: string[] = [];
  // Tab is pressed before the first look, so a control that already has the focus is found only
  // after a full round. Stops on the body use up turns too, which is why callers on longer pages
  // raise `max`.
  for (let step = 0; step < (options.max ?? 40); step += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now.label);
    // Past the page's last stop the focus leaves for the browser's own controls, then comes back.
    if (now.role === 'body') continue;
    // These two checks come before the label is compared, so the target itself has to pass them as
    // well.
    assert.ok(now.visible, `the focused "${now.label}" (${now.role}) is on screen`);
    assert.ok(!now.hidden, `the focused "${now.label}" is not hidden`);
    if (typeof label === 'string' ? now.label === label : label.test(now.label)) return now;
  }
  // `assert.fail` always throws, so the function has no path that returns without a focused
  // element.
  assert.fail(`Tab never reached ${label}; it went through ${seen.join(' | ')}`);
}

/** Asserts that the element is drawn wholly inside the window. */
async function withinWindow(
  page: Page,
  what: string,
  box: { x: number; y: number; width: number; height: number } | null,
) {
  const size = page.viewportSize();
  assert.ok(box && size, `${what} is drawn`);
  // One pixel of slack on each side absorbs fractional layout. In a 390 px wide window a box at
  // -0.5 with width 391 ends at 390.5 and passes; one at 0 with width 392 fails.
  assert.ok(
    box.x >= -1 &&
      box.y >= -1 &&
      box.x + box.width <= size.width + 1 &&
      box.y + box.height <= size.height + 1,
    `${what} (${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}) lies in the ${size.width}×${size.height} window`,
  );
}

/**
 * Calling this only registers the tests. Each test opens its own context and closes it in
 * `finally`, so no sign-in or scroll position carries over to the next.
 */
export function webRoad() {
  test('a finger scrolls the library on a phone browser, a long press selects and a swipe opens the actions', async () => {
    const { context, page, problems } = await openApp({ viewport: PHONE, touch: true });
    try {
      await signInToLibrary(page);
      // The touches go through the DevTools protocol, so the browser itself turns them into
      // scrolling, presses and swipes as it would for a real finger.
      const cdp = await context.newCDPSession(page);
      const first = page.getByRole('button', { name: ENTRY }).first();
      // `first` is looked up anew on each use and may name another card once the list has moved.
      // The label is stored so that both measurements follow the same card.
      const label = (await first.getAttribute('aria-label')) ?? '';
      const box = await first.boundingBox();
      assert.ok(box);

      // An upward drag over a card scrolls the list.
      const before = await topOf(page, label);
      const x = box.x + box.width / 2;
      await drag(cdp, { x, y: 700 }, { x, y: 300 });
      // Gives the list time to glide to a stop before it is measured.
      await page.waitForTimeout(600);
      const after = await topOf(page, label);
      // The finger travels 400 px. Asking for just over half of that leaves room for the part used
      // up before scrolling starts. A card going from 180 to -220 gives 400.
      assert.ok(before - after > 200, `the list moved by ${before - after} px`);
      await shot(page, 'library-touch-scrolled-390');

      // Back to the top by finger, then a long press on the first card selects it.
      await drag(cdp, { x, y: 250 }, { x, y: 800 });
      // Two pulls of 550 px outweigh the 400 px drag together with whatever glide followed it.
      await drag(cdp, { x, y: 250 }, { x, y: 800 });
      await page.waitForTimeout(600);
      // Measured again because the list has been scrolled since the first box was taken.
      const card = await first.boundingBox();
      assert.ok(card);
      const middle = { x: card.x + card.width / 2, y: card.y + card.height / 3 };
      // Start and end are the same point, so the finger rests for about 192 ms of steps plus the
      // 700 ms hold, roughly 0.9 s in all.
      await drag(cdp, middle, middle, { holdMs: 700 });
      await page.getByText('1 Selected', { exact: true }).waitFor({ timeout: 5_000 });
      await shot(page, 'library-long-press-selected-390');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      // Select mode must be gone before the swipe, which is meant for a card in its ordinary
      // state.
      await page.getByText('1 Selected', { exact: true }).waitFor({ state: 'detached' });

      // A leftward swipe opens the card's share and delete buttons, and opens nothing else.
      await page.waitForTimeout(600);
      const y = card.y + card.height / 3;
      // Goes 200 px left from just inside the right edge. The box from before the long press is
      // reused, as nothing has scrolled the list since.
      await drag(cdp, { x: card.x + card.width - 20, y }, { x: card.x + card.width - 220, y });
      await page.getByRole('button', { name: 'Share', exact: true }).waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: 'Delete', exact: true }).waitFor();
      // Had the lift also counted as a tap that navigated, the path would have changed.
      assert.equal(new URL(page.url()).pathname, '/library', 'the swipe opened nothing');
      await shot(page, 'library-swiped-390');
      await audit(page, 'Library by touch with a card swiped open');
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });

  // `as const` keeps each entry a fixed pair, so `size` and `viewport` get their own types instead
  // of a union. The loop runs while tests are registered and yields one test per width.
  for (const [size, viewport] of [
    ['1280', DESKTOP],
    ['390', PHONE],
  ] as const) {
    test(`without a share sheet, the share dialog at ${size} px shows the link and copies it with a confirmation`, async () => {
      const { context, page, problems } = await openApp({ viewport });
      // The test reads the clipboard back at the end, which the browser would otherwise refuse or
      // ask about.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // Like a desktop browser: no system share sheet.
      await context.addInitScript('delete Navigator.prototype.share;');
      // An init script runs only in documents loaded after it was added, so the page already open
      // has to load again to lose `share`.
      await page.reload();
      try {
        await signInToLibrary(page);
        const first = page.getByRole('button', { name: ENTRY }).first();
        await swipeOpen(page, (await first.getAttribute('aria-label')) ?? '');
        await page.getByRole('button', { name: 'Share', exact: true }).click();

        const dialog = page.getByRole('dialog', { name: 'Share link' });
        await dialog.waitFor({ timeout: 20_000 });
        // Read now, because the dialog closes after copying and its field goes with it.
        const link = await dialog.getByLabel('Link to share').inputValue();
        assert.match(link, /^https?:\/\/.*autoplay=1/);
        await shot(page, `share-dialog-${size}`);
        await audit(page, 'Share dialog');
        await dialog.getByRole('button', { name: 'Copy Link', exact: true }).click();
        await page.getByText('Link copied', { exact: true }).waitFor({ timeout: 5_000 });
        await dialog.waitFor({ state: 'detached' });
        // Compares the clipboard with the text the dialog showed, so a confirmation without a real
        // copy would fail.
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
        await shot(page, `share-link-copied-${size}`);
        assertNoProblems(problems);
      } finally {
        await context.close();
      }
    });
  }

  test('a recording made in the browser carries its length, which the preview shows; toasts on the camera clear its record button', async () => {
    const { context, page, problems } = await openApp({ viewport: DESKTOP });
    try {
      await signInToLibrary(page);
      await page.getByLabel('Camera', { exact: true }).click();
      const start = page.getByRole('button', { name: 'Start Recording', exact: true });
      await start.waitFor();
      // A preview width above 0 means the camera stream has delivered its dimensions. The button
      // must also not be marked disabled, or the later click would start nothing.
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

      // A toast on the camera: in the app's face, above the record button.
      await context.setOffline(true);
      const toast = page
        .getByRole('alert')
        .filter({ hasText: 'You are offline, not all features work.' });
      await toast.waitFor({ timeout: 5_000 });
      // Lets the toast finish moving in, since a box taken midway would give a position it does
      // not keep.
      await page.waitForTimeout(400);
      const [toastBox, buttonBox] = [await toast.boundingBox(), await start.boundingBox()];
      assert.ok(toastBox && buttonBox);
      // Window coordinates grow downwards, so the toast's bottom must not exceed the button's top:
      // a toast at 40 that is 60 high ends at 100 and clears a button at 650.
      assert.ok(
        toastBox.y + toastBox.height <= buttonBox.y,
        `the toast (bottom ${toastBox.y + toastBox.height}) clears the record button (top ${buttonBox.y})`,
      );
      const face = await toast
        .getByText('You are offline, not all features work.', { exact: true })
        .evaluate((element) => getComputedStyle(element).fontFamily);
      assert.match(face, /CircularStd-Book/);
      await shot(page, 'camera-toast-1280');
      // The connection returns before recording starts, and the test waits for the matching toast,
      // so the recording is made online.
      await context.setOffline(false);
      await page
        .getByText('You are back online! Enjoy', { exact: true })
        .waitFor({ timeout: 5_000 });
      await start.click();
      await page.getByRole('button', { name: 'Stop Recording', exact: true }).waitFor();
      // Sets the length that is checked below: 3.5 s of recording has to come out between 3 and 6
      // s, which allows for slow starts and stops.
      await page.waitForTimeout(3_500);
      await page.getByRole('button', { name: 'Stop Recording', exact: true }).click();
      await page.getByLabel('Give your video a name', { exact: true }).waitFor({ timeout: 15_000 });
      // Polls until the callback returns something truthy. `readyState` 1 means the metadata is
      // loaded, the first moment a duration is known. A file without a stored length reports
      // Infinity, which is truthy, so it ends the wait and is then rejected by the finite check.
      // The camera's own preview is left out by its attribute.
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

  test('by keyboard alone: sign in, the library, select mode, a dialog, details and the camera, the focus always seen', async () => {
    const { context, page, problems } = await openApp({ viewport: DESKTOP });
    try {
      await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
      const signInButton = await tabTo(page, 'Sign In');
      // The ring is asked for after a real Tab press, because browsers match `:focus-visible` on
      // buttons for keyboard focus and usually not for a click.
      assert.ok(signInButton.ring, 'the focus ring shows');
      await page.keyboard.press('Enter');
      await page.getByText('Welcome Back', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      // The pause lets the screen change settle; before it, the focus could still be on the
      // control just used.
      assert.equal((await focused(page)).role, 'heading', 'the new screen focuses its title');
      await shot(page, 'sign-in-keyboard-1280');

      await tabTo(page, 'Sign in with Email');
      // The wait is set up before Enter is pressed and awaited afterwards, so a popup that opens
      // at once is not missed.
      const popupOpened = page.waitForEvent('popup');
      await page.keyboard.press('Enter');
      const popup = await popupOpened;
      await popup.getByLabel('E-mail').fill(DEMO.email);
      await popup.getByLabel('Password').fill(DEMO.password);
      await popup.getByLabel('Password').press('Enter');
      // The test does not close the popup itself; its closing shows that the sign-in form was
      // accepted.
      await popup.waitForEvent('close', { timeout: 20_000 });
      const welcome = page.getByText('Welcome!', { exact: true });
      const library = page.getByText('Video Library', { exact: true });
      await welcome.or(library).first().waitFor({ timeout: 20_000 });
      if (await welcome.isVisible()) {
        await tabTo(page, 'Continue');
        await page.keyboard.press('Enter');
      }
      await library.waitFor({ timeout: 20_000 });
      const entry = page.getByRole('button', { name: ENTRY }).first();
      await entry.waitFor({ timeout: 20_000 });
      const label = (await entry.getAttribute('aria-label')) ?? '';
      // Everything before the first comma and space: "Beach, 12 seconds, saved" gives "Beach". A
      // title that itself contains a comma is cut short, but the part kept still occurs in the
      // full title.
      const name = label.split(', ')[0];

      // Select mode by the context-menu key, left again by its close button.
      await tabTo(page, label);
      await shot(page, 'library-keyboard-focus-1280');
      await page.keyboard.press('ContextMenu');
      await page.getByText('1 Selected', { exact: true }).waitFor({ timeout: 5_000 });
      // Tabbing begins at the selected card, so reaching a control earlier in the order means
      // going round the page, hence the higher limit.
      await tabTo(page, 'Close', { max: 80 });
      await page.keyboard.press('Enter');
      await page.getByText('1 Selected', { exact: true }).waitFor({ state: 'detached' });

      // The entry's details by Enter; the delete question names the video to a screen reader,
      // and Escape closes it.
      await tabTo(page, label, { max: 80 });
      await page.keyboard.press('Enter');
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
      await tabTo(page, 'Delete', { max: 60 });
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
      await dialog.waitFor();
      // `aria-describedby` may list several ids, so their texts are joined. A missing attribute or
      // an unknown id adds empty text, and the assertion below then fails with what was found.
      const description = await dialog.evaluate((element) =>
        (element.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
      assert.ok(description.includes(name), `the question names "${name}": ${description}`);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await tabTo(page, 'Back', { max: 60 });
      await page.keyboard.press('Enter');
      await library.waitFor();

      // The camera tab by Space, left by Escape; nothing behind it takes the focus.
      await page.waitForTimeout(600);
      await tabTo(page, 'Camera', { max: 80 });
      await page.keyboard.press(' ');
      await page.getByRole('button', { name: 'Start Recording', exact: true }).waitFor();
      await page.waitForTimeout(300);
      // Eight stops are sampled with the camera open. A library control behind it that took the
      // focus while marked hidden or inert would fail here.
      for (let step = 0; step < 8; step += 1) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        if (now.role === 'body') continue;
        assert.ok(now.visible && !now.hidden, `on the camera, "${now.label}" is seen`);
      }
      await shot(page, 'camera-keyboard-1280');
      await page.keyboard.press('Escape');
      // Waits for the button to leave the document, since the library's title alone could already
      // be present behind the camera.
      await page.getByRole('button', { name: 'Start Recording', exact: true }).waitFor({
        state: 'detached',
      });
      await library.waitFor();
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });

  for (const [size, viewport] of [
    ['1280', DESKTOP],
    ['390', PHONE],
  ] as const) {
    test(`every screen at ${size} px: laid out for the window, each passing the accessibility audit`, async () => {
      const { context, page, problems } = await openApp({ viewport, touch: size === '390' });
      const wide = size === '1280';
      // The browser's own line for each avatar address without a picture (the feed's people).
      let missingAvatars = 0;
      page.on('response', (response) => {
        if (response.status() === 404 && new URL(response.url()).pathname.startsWith('/avatar/')) {
          missingAvatars += 1;
        }
      });
      // The pattern tests only the status text, so matching lines are forgiven by number: with two
      // missing avatars and three such lines, one remains and fails the test. Filtering uses up
      // the count, so it is called once, at the very end.
      const ownProblems = () =>
        problems.filter((problem) => {
          const avatar = missingAvatars > 0 && /status of 404 \(Not Found\)$/.test(problem);
          if (avatar) missingAvatars -= 1;
          return !avatar;
        });
      try {
        await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(800);
        await withinWindow(
          page,
          'the welcome picture',
          await page.locator('video').first().boundingBox(),
        );
        const fit = await page
          .locator('video')
          .first()
          .evaluate((video) => getComputedStyle(video).objectFit);
        // With `contain` the picture is scaled to fit its box instead of being cropped, which the
        // box check above cannot tell.
        assert.equal(fit, 'contain', 'the welcome picture is shown whole');
        await shot(page, `welcome-${size}`);
        await audit(page, `Welcome at ${size}`);
        await page.getByLabel('Sign In', { exact: true }).click();
        await page.getByText('Welcome Back', { exact: true }).waitFor();
        await shot(page, `sign-in-${size}`);
        await audit(page, `Sign in at ${size}`);
        await page.getByLabel('Back', { exact: true }).click();
        await page.waitForTimeout(600);
        await signInToLibrary(page);

        // The library: a grid of cards in a centred column on a desktop, one column on a phone.
        await page.waitForTimeout(800);
        const boxes = [];
        // At most the first four cards are measured, and those starting below the window are
        // dropped.
        for (const entry of (await page.getByRole('button', { name: ENTRY }).all()).slice(0, 4)) {
          const box = await entry.boundingBox();
          if (box && box.y < viewport.height) boxes.push(box);
        }
        // Distinct rounded left edges stand for columns. Cards at 24.2, 440.1 and 24.4 give 24 and
        // 440, so two columns. On a phone exactly one is required, so finding no card in view
        // fails too.
        const lefts = new Set(boxes.map((box) => Math.round(box.x)));
        if (wide) {
          assert.ok(lefts.size >= 2, `cards side by side (${lefts.size} columns seen)`);
          for (const [index, box] of boxes.entries()) {
            assert.ok(
              box.x >= 0 && box.x + box.width <= viewport.width,
              `card ${index} in the window`,
            );
            assert.ok(box.width < 500, `card ${index} is ${Math.round(box.width)} wide`);
          }
          await withinWindow(
            page,
            'the title',
            await page.getByText('Video Library', { exact: true }).boundingBox(),
          );
          await withinWindow(
            page,
            'the refresh button',
            await page.getByRole('button', { name: 'Refresh', exact: true }).boundingBox(),
          );
        } else {
          assert.equal(lefts.size, 1, 'one column on a phone');
        }
        await shot(page, `library-${size}`);
        await audit(page, `Library at ${size}`);

        // Search.
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await page.getByLabel('Search videos', { exact: true }).fill('update');
        await page.waitForTimeout(1_500);
        await shot(page, `search-${size}`);
        await audit(page, `Search at ${size}`);
        await page.getByLabel('Back', { exact: true }).click();
        await page.waitForTimeout(600);

        // Details: player and name field both in view.
        const first = page.getByRole('button', { name: ENTRY }).first();
        await first.click();
        await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
        await page.waitForTimeout(800);
        await withinWindow(
          page,
          'the name field',
          await page.getByLabel('Video Name', { exact: true }).boundingBox(),
        );
        // Only the desktop layout must show the player whole. It may be a play button or the video
        // itself, whichever comes first in the document.
        if (wide) {
          const player = await page
            .getByRole('button', { name: 'Play video' })
            .or(page.locator('video'))
            .first()
            .boundingBox();
          await withinWindow(page, 'the player', player);
        }
        await shot(page, `details-${size}`);
        await audit(page, `Details at ${size}`);
        await page.getByLabel('Back', { exact: true }).click();
        await page.waitForTimeout(600);

        // A failed video's details say so.
        const failed = page.getByRole('button', { name: 'Failed encoding video', exact: true });
        // Scrolls until such a card exists in the document, at most 30 turns of 600 px, or 18,000
        // px. The pause lets further cards appear before the next look.
        for (let turn = 0; turn < 30 && !(await failed.count()); turn += 1) {
          await page.mouse.wheel(0, 600);
          await page.waitForTimeout(200);
        }
        // The library may hold no failed video; the details check is then skipped and the test
        // carries on.
        if (await failed.count()) {
          await failed.first().click();
          await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
          await page.getByText('Failed encoding video', { exact: true }).waitFor();
          assert.equal(await page.getByRole('button', { name: 'Play video' }).count(), 0);
          await shot(page, `details-failed-${size}`);
          await audit(page, `Failed video's details at ${size}`);
          await page.getByLabel('Back', { exact: true }).click();
          await page.waitForTimeout(600);
        }

        // Settings.
        await page.getByRole('button', { name: 'Profile', exact: true }).click();
        await page
          .getByRole('button', { name: /^Sign Out$/ })
          .first()
          .waitFor({ timeout: 10_000 });
        await page.waitForTimeout(400);
        if (wide) {
          const row = await page
            .getByRole('button', { name: /^Sign Out$/ })
            .first()
            .boundingBox();
          // A missing row fails as well, since `row` is tested before its width.
          assert.ok(row && row.width <= 720, `settings rows in a column (${row?.width})`);
        }
        await shot(page, `settings-${size}`);
        await audit(page, `Settings at ${size}`);
        await page.getByLabel('Back', { exact: true }).click();
        await page.waitForTimeout(600);

        // Notifications and the camera.
        await page.getByLabel('Notifications', { exact: true }).click();
        await page.waitForTimeout(1_500);
        await shot(page, `notifications-${size}`);
        await audit(page, `Notifications at ${size}`);
        await page.getByLabel('Camera', { exact: true }).click();
        await page.getByRole('button', { name: 'Start Recording', exact: true }).waitFor();
        await page.waitForTimeout(1_000);
        await shot(page, `camera-${size}`);
        await audit(page, `Camera at ${size}`);
        // Comes after the last screen, so problems from the whole walk are judged together.
        assertNoProblems(ownProblems());
      } finally {
        await context.close();
      }
    });
  }
}
