// A whole walk offline and back, as a signed-in person meets it: the details of a video, the
// library, the notifications and the settings while the network is gone, then the network back.
// While offline the feed asks for nothing (no socket, no fetch); once back it reconnects at once
// and an item that arrived meanwhile shows without a reload. A card's picture first asked for
// offline stays the black box until the network is back, then shows. The console stays clean.
// The demo account is used; the one feed item added stays (the other roads never count on it).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signInToLibrary } from './details';
import { pushFeedItem, withoutAvatarMisses, withoutReports } from '../support/feedItems';
import { assertNoProblems, openApp } from '../support/harness';

import type { Page, Request } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };
/**
 * How long the walk stays offline at the least: past the feed socket's first reconnect steps.
 * E2E_OFFLINE_MS=60000 measures a whole minute (the counts are printed as diagnostics).
 */
const OFFLINE_MS = Number(process.env.E2E_OFFLINE_MS ?? 12_000);

const FEED_SOCKET = /\/ws\/v1\/websocket/;
// The kit asks for the feed at the host's root, whatever path the host setting carries.
const FEED_FETCH = /^\/v1\/users\/[^/]+\/feeds\/[^/]+$/;

/** The feed's sockets and fetches the page starts, each with when it started. */
function watchFeed(page: Page) {
  const sockets: number[] = [];
  const fetches: number[] = [];
  page.on('websocket', (socket) => {
    if (FEED_SOCKET.test(socket.url())) sockets.push(Date.now());
  });
  page.on('request', (request: Request) => {
    if (request.method() === 'GET' && FEED_FETCH.test(new URL(request.url()).pathname)) {
      fetches.push(Date.now());
    }
  });
  const between = (times: number[], from: number, to: number) =>
    times.filter((time) => time >= from && time <= to).length;
  return {
    sockets: (from: number, to = Date.now()) => between(sockets, from, to),
    fetches: (from: number, to = Date.now()) => between(fetches, from, to),
  };
}

const tab = (page: Page, name: 'Library' | 'Notifications') =>
  page.getByLabel(name, { exact: true });

/** The first card of the library (its label is "name, length, time"). */
const firstCard = (page: Page) => page.getByRole('button', { name: /^.+, .+, / }).first();

/** The cards on screen (not those of screens hidden down the stack) whose picture has not loaded. */
function cardsWithoutPicture(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const names = [];
    for (const card of document.querySelectorAll('[role="button"][aria-label]')) {
      const label = card.getAttribute('aria-label');
      if (!/ (seconds?|minutes?|hours?), /.test(label) || card.getClientRects().length === 0) continue;
      const box = card.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const picture = card.querySelector('[data-testid="thumbnail-picture"] img');
      if (!picture || !picture.complete || picture.naturalWidth === 0) names.push(label);
    }
    return names;
  })()`);
}

/** Waits for a toast and until it has gone, so the next one of the same text can be told apart. */
async function toast(page: Page, text: string) {
  const shown = page.getByText(text, { exact: true });
  await shown.first().waitFor();
  await shown.first().waitFor({ state: 'detached', timeout: 30_000 });
}

export function offlineAndBackRoad() {
  test('offline and back: the feed waits quietly, then reconnects at once and shows what came', async (t) => {
    const { context, page, problems } = await openApp();
    const feed = watchFeed(page);
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      failed.push(
        `${request.resourceType()} ${url.pathname} ${request.failure()?.errorText ?? ''}`,
      );
    });
    const avatarsLeft = withoutAvatarMisses(page);
    // The road scrolls to cards never seen before while offline, on purpose: their pictures
    // fail to load (the browser's own line for each), and must show once back online.
    const offlinePictures: string[] = [];
    page.on('console', (message) => {
      const path = new URL(message.location().url || 'about:blank').pathname;
      if (/ERR_INTERNET_DISCONNECTED/.test(message.text()) && path.startsWith('/media/')) {
        offlinePictures.push(message.text());
      }
    });
    const expected = (problems: string[]) => withoutReports(avatarsLeft(problems), offlinePictures);
    const marker = `Offline road item ${process.pid}-${Date.now() % 100_000}`;
    try {
      await signInToLibrary(page);
      // Someone who has used the app before: the build's worker serves the page and its files.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 30_000 });
      assert.ok(
        await page.evaluate(() => navigator.serviceWorker.controller !== null),
        "the build's worker serves the page",
      );
      // The feed tab once, so it stays built and keeps listening while other tabs are shown.
      await tab(page, 'Notifications').click();
      await page.getByRole('heading', { name: 'Notifications' }).waitFor();
      await page.getByLabel('View: All', { exact: true }).waitFor({ timeout: 20_000 });
      const dot = page.getByTestId('notifications-dot');
      await dot.waitFor({ state: 'detached', timeout: 10_000 });
      // The settings once (their picture is then in the browser's cache), then a video's details.
      await tab(page, 'Library').click();
      await page.getByLabel('Profile', { exact: true }).click();
      await page.getByLabel('Sign Out', { exact: true }).waitFor();
      await page.getByLabel('Back', { exact: true }).click();
      await firstCard(page).click();
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');

      // The network goes while a video's details are open.
      const wentOffline = Date.now();
      await context.setOffline(true);
      await page.getByText('You are offline, not all features work.', { exact: true }).waitFor();
      // Something happens in the feed meanwhile.
      await pushFeedItem(DEMO.email, `<p><strong>${marker}</strong> while you were away</p>`);

      await page.getByLabel('Back', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      // A stored video still opens offline: its details, from what the library holds.
      await firstCard(page).click();
      await page.getByText('Video Details', { exact: true }).waitFor();
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      await tab(page, 'Notifications').click();
      await page.getByText("Can't connect to feed", { exact: true }).waitFor();
      await tab(page, 'Library').click();
      await page.getByLabel('Profile', { exact: true }).click();
      await page.getByLabel('Sign Out', { exact: true }).click();
      await toast(page, 'You are offline and cannot logout.');
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      // Further down the list: cards whose pictures were never asked for before, so they fail.
      const top = await firstCard(page).boundingBox();
      assert.ok(top, 'a card is on screen');
      await page.mouse.move(top.x + top.width / 2, top.y + top.height / 2);
      await page.mouse.wheel(0, 1_500);
      let dark: string[] = [];
      for (let tries = 0; tries < 20 && dark.length === 0; tries += 1) {
        await page.waitForTimeout(250);
        dark = await cardsWithoutPicture(page);
      }
      assert.ok(dark.length > 0, 'a card scrolled into view offline shows no picture');
      t.diagnostic(`pictures failed offline: ${dark.join('; ')}`);
      const left = OFFLINE_MS - (Date.now() - wentOffline);
      if (left > 0) await page.waitForTimeout(left);

      const cameBack = Date.now();
      const offline = { sockets: feed.sockets(wentOffline), fetches: feed.fetches(wentOffline) };
      t.diagnostic(
        `offline for ${cameBack - wentOffline} ms: ${offline.sockets} feed sockets, ${offline.fetches} feed fetches`,
      );
      await context.setOffline(false);
      await page.getByText('You are back online! Enjoy', { exact: true }).waitFor();
      // The pictures that failed offline are asked again and show, without a scroll or a reload.
      let stillDark = dark;
      for (let tries = 0; tries < 40 && stillDark.length > 0; tries += 1) {
        await page.waitForTimeout(250);
        const now = await cardsWithoutPicture(page);
        stillDark = dark.filter((name) => now.includes(name));
      }
      assert.deepEqual(stillDark, [], 'the pictures that failed offline show once back online');

      // Back: the feed reconnects at once and fetches what it missed, without a reload: the dot
      // on the tab, and the item in the feed.
      await dot.waitFor({ timeout: 15_000 });
      await tab(page, 'Notifications').click();
      // A cell that opens a video is a button; one that opens nothing is a group.
      const item = new RegExp(marker);
      await page
        .getByRole('button', { name: item })
        .or(page.getByRole('group', { name: item }))
        .first()
        .waitFor({ timeout: 15_000 });
      const shownAfter = Date.now() - cameBack;
      const back = { sockets: feed.sockets(cameBack), fetches: feed.fetches(cameBack) };
      t.diagnostic(
        `back online: the item shown after ${shownAfter} ms; ${back.sockets} feed sockets, ${back.fetches} feed fetches`,
      );
      t.diagnostic(`console problems so far: ${expected(problems).length}`);
      assert.deepEqual(offline, { sockets: 0, fetches: 0 }, 'the feed asks for nothing offline');
      assert.ok(back.sockets >= 1, 'the feed socket is opened again');
      assert.ok(back.fetches >= 1, 'the feed is fetched again');
      await tab(page, 'Library').click();
      await firstCard(page).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(2_000);
      t.diagnostic(`failed loads: ${failed.join('; ') || 'none'}`);
      assertNoProblems(expected(problems));
    } finally {
      await context.close();
    }
  });
}
