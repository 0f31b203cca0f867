// One session for every tab of a browser profile: a sign-out in one tab ends the others at once
// (their feed closed, nothing of the user left, and no stale tab bringing the session back after
// its token expired); tabs whose access tokens expired together send one refresh between them;
// a tab that signed out gives its recordings up, and the next sign-in saves them; a tab opened
// before any file was kept takes a recording over from one that closed; and an organization that
// could not be read at a sign-in or a start is asked for again until a waiting recording is
// saved, without a reload. Prints what it counted.
import assert from 'node:assert/strict';

import {
  account,
  admin,
  APP_LOGGED,
  BROWSER_FAILED,
  expectSavedOnce,
  recordAndKeep,
  recoveryCase,
  throttle,
  uploadSpeed,
  watchApi,
  type Seen,
} from './recovery';
import { signIn, theHarness } from '../support/harness';

import type { BrowserContext, Page, WebSocket } from 'playwright-core';

/** Refreshes of the token pair the pages of a profile send, and their feed sockets. */
function watchSession(page: Page, counts: { refreshes: number }) {
  const sockets = new Set<WebSocket>();
  const established = new Set<WebSocket>();
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/oauth/token') {
      if ((request.postData() ?? '').includes('refresh_token')) counts.refreshes += 1;
    }
  });
  page.on('websocket', (socket) => {
    sockets.add(socket);
    socket.on('framereceived', () => established.add(socket));
    socket.on('close', () => {
      sockets.delete(socket);
      established.delete(socket);
    });
  });
  return {
    open: () => sockets.size,
    /** Sockets opened since the watch began that have not finished their handshake. */
    connecting: () => [...sockets].filter((socket) => !established.has(socket)).length,
  };
}

async function tabOf(context: BrowserContext, counts: { refreshes: number }) {
  const page = await context.newPage();
  const session = watchSession(page, counts);
  await page.goto(theHarness().site.url);
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
  return { page, session };
}

async function signOutIn(page: Page) {
  await page.getByLabel('Profile', { exact: true }).click();
  await page.getByLabel('Sign Out', { exact: true }).click();
  await page.getByLabel('OK', { exact: true }).click();
  await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 10_000 });
}

async function eventually(what: string, check: () => Promise<boolean> | boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stillSignedIn(page: Page) {
  assert.equal(await page.getByLabel('Sign Up', { exact: true }).count(), 0, 'not signed out');
  await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 5_000 });
}

/** Copies what one tab's requests told of the user's folder into a watch of another tab. */
function knownFrom(seen: Seen, other: Seen) {
  Object.assign(other, { organizationId: seen.organizationId, authorization: seen.authorization });
  return other;
}

export function sessionTabsRoad() {
  recoveryCase(
    'a sign-out in one tab ends the other at once, its feed closed, and neither comes back signed in',
    async ({ context, page }) => {
      const counts = { refreshes: 0 };
      const beside = await tabOf(context, counts);
      await eventually(
        'the feed socket of the tab beside',
        () => beside.session.open() > 0,
        15_000,
      );

      await signOutIn(page);
      const started = Date.now();
      await beside.page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 5_000 });
      const shownAfter = Date.now() - started;
      assert.ok(shownAfter < 1_500, `the tab beside showed the welcome screen (${shownAfter} ms)`);
      await eventually('its feed socket to close', () => beside.session.open() === 0, 5_000);
      assert.equal(await beside.page.getByText('Video Library', { exact: true }).count(), 0);

      // The access tokens the two tabs held run out: neither brings the session back.
      await admin('POST', '/__sandbox/expire-tokens', { email: account.email });
      await beside.page.waitForTimeout(1_000);
      for (const tab of [page, beside.page]) {
        await tab.reload();
        await tab.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 20_000 });
      }
      await page.waitForTimeout(1_500);
      assert.equal(await page.getByText('Video Library', { exact: true }).count(), 0);
      assert.equal(counts.refreshes, 0, 'no refresh sent after the sign-out');
      console.log(
        `sign-out across tabs: the other tab signed out after ${shownAfter} ms, 0 recordings, ${counts.refreshes} refreshes`,
      );
    },
  );

  recoveryCase(
    'two tabs whose access tokens expired at once send one refresh, and both stay signed in',
    async ({ context, page, expect }) => {
      expect(BROWSER_FAILED('the server responded with a status of 401'));
      const counts = { refreshes: 0 };
      watchSession(page, counts);
      const beside = await tabOf(context, counts);
      await admin('POST', '/__sandbox/expire-tokens', { email: account.email });

      await Promise.all(
        [page, beside.page].map((tab) => tab.getByLabel('Refresh', { exact: true }).click()),
      );
      await page.waitForTimeout(3_000);
      assert.equal(counts.refreshes, 1, 'one refresh for the profile');
      for (const tab of [page, beside.page]) await stillSignedIn(tab);
      // And after a reload of each, still signed in with the one refreshed pair.
      for (const tab of [page, beside.page]) {
        await tab.reload();
        await tab.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
      }
      await page.waitForTimeout(1_000);
      for (const tab of [page, beside.page]) await stillSignedIn(tab);
      console.log(`expired in two tabs: ${counts.refreshes} refresh sent, 0 sign-outs`);
    },
  );

  recoveryCase(
    'a tab that signed out gives up the failing recording it held; the next sign-in saves it once',
    async ({ context, page, seen, expect }) => {
      expect(
        BROWSER_FAILED('the server responded with a status of 503'),
        APP_LOGGED('Upload'),
        APP_LOGGED('A recording'),
      );
      await admin('POST', '/__sandbox/faults', {
        method: 'PUT',
        path: '/orbisk-sandbox-uploads/*',
        count: 1000,
        status: 503,
      });
      const counts = { refreshes: 0 };
      const beside = await tabOf(context, counts);
      const name = `Held by B ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(beside.page, name);
      await beside.page.getByText('Upload failed', { exact: true }).first().waitFor({
        timeout: 15_000,
      });

      // Signed out in A, keeping the recording: B follows and lets it go.
      await page.getByLabel('Profile', { exact: true }).click();
      await page.getByLabel('Sign Out', { exact: true }).click();
      await page.getByLabel('OK', { exact: true }).click();
      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 10_000 });
      await beside.page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 5_000 });
      await admin('DELETE', '/__sandbox/faults');

      await page.reload();
      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 20_000 });
      await signIn(page, account);
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
      await expectSavedOnce(page, seen, name, digest);
      console.log('signed out while another tab held it: 1 recording made, 1 video created');
    },
  );

  recoveryCase(
    'tabs opened before any file was kept: a recording of one that closes mid-upload is sent by the other, also across its reload',
    async ({ context, page, seen }) => {
      const counts = { refreshes: 0 };
      const first = watchSession(page, counts);
      // The second tab looks for kept files before the first has made the place they go.
      const beside = await tabOf(context, counts);
      const besideSeen = knownFrom(seen, watchApi(beside.page));
      const cdp = await throttle(context, page);
      await uploadSpeed(cdp, 20 * 1024);
      const name = `Taken over ${Date.now() % 100_000}`;
      const digest = await recordAndKeep(page, name);
      await page.getByText('Uploading ...', { exact: true }).waitFor({ timeout: 5_000 });

      // Closed with its feed connected (a socket cut in its handshake is the browser's warning).
      await eventually('the feed of the first tab', () => first.connecting() === 0, 15_000);
      // PUTs counted for the whole profile: a page the service worker controls sends through it.
      let closed = false;
      let putsAfter = 0;
      context.on('request', (request) => {
        const upload = new URL(request.url()).pathname.startsWith('/orbisk-sandbox-uploads/');
        if (closed && upload && request.method() === 'PUT') putsAfter += 1;
      });
      await page.close();
      closed = true;
      // The lock the closed tab held is taken by the other (or that one is done with it already).
      await eventually(
        'the other tab to take the recording over',
        async () => {
          const { held, entries } = await beside.page.evaluate(async () => ({
            held: ((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? ''),
            entries: Object.keys(localStorage).filter((key) =>
              key.startsWith('cliptor-redux-pendingRecordings/'),
            ),
          }));
          return held.some((lock) => lock.startsWith('cliptor-recording-')) || entries.length === 0;
        },
        30_000,
      );
      await beside.page.reload();
      await beside.page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
      await expectSavedOnce(beside.page, besideSeen, name, digest);
      console.log(
        `taken over: 1 recording made, 1 video created, ${putsAfter} PUT(s) after the first tab closed`,
      );
    },
  );

  for (const [when, fault] of [
    ['at a sign-in, three 503s', { status: 503, count: 3 }],
    ['at a start, a 200 that is no JSON', { status: 200, notJson: true, count: 1 }],
  ] as const) {
    recoveryCase(
      `the organization unread ${when}: asked again, and a waiting recording saved without a reload`,
      async ({ page, seen, expect }) => {
        expect(
          BROWSER_FAILED('the server responded with a status of 503'),
          APP_LOGGED('Error while changing authentication'),
          APP_LOGGED('A sign-in follow-up'),
          APP_LOGGED('Starting upload'),
          APP_LOGGED('Could not start the upload'),
          APP_LOGGED('A recording'),
          APP_LOGGED('Upload'),
        );
        await page.getByText('Video Library', { exact: true }).waitFor();
        await eventually('the library to name its folder', () => seen.organizationId > 0, 10_000);
        const organizationId = seen.organizationId;
        await admin('POST', '/__sandbox/faults', {
          method: 'GET',
          path: '/api/v1/organizations',
          ...fault,
        });
        if (when.startsWith('at a sign-in')) {
          await signOutIn(page);
          await signIn(page, account);
        } else {
          await page.reload();
        }
        await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
        const name = `Unread folder ${Date.now() % 100_000}`;
        const digest = await recordAndKeep(page, name);
        Object.assign(seen, { organizationId });
        await expectSavedOnce(page, seen, name, digest);
        console.log(`organization unread ${when}: 1 recording made, 1 video created`);
      },
    );
  }
}
