// The notification feed as a signed-in person meets it: a viewer watching a shared video puts the
// red dot on the tab at once and the item on top of the feed; the filters and "Mark all as read";
// a tap opens the video; hostile content draws as harmless text; the feed service failing shows
// the offline view and comes back by itself; and the next user sees only their own feed. Items
// added to the sandbox's feeds stay (the other roads never read the feed); nothing else changes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nodeFetch } from '../../src/test/sandbox';
import { withoutReports } from '../support/feedItems';
import { assertNoProblems, audit, openApp, signIn, theHarness } from '../support/harness';

import type { ConsoleMessage, Page, Request, WebSocket } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };
const COLLEAGUE = { email: 'sam.colleague@cliptor.test', password: 'cliptor-colleague' };
/** The demo user's seeded player, shared with its first video. */
const SHARED_PLAYER = '6b1d3c2a-4e5f-4a7b-9c8d-5eed00000301';
const VIEWER = 'e2e.viewer@example.com';
/** Longer than the app buttons' guard against a double press. */
const PRESS_PAUSE_MS = 600;
const ADMIN = { 'content-type': 'application/json', 'x-sandbox-admin': '1' };

/** What the app's feed requests carry: the feed's address and the user's feed token. */
interface FeedAccess {
  url: URL;
  apiKey: string;
  userToken: string;
}

/** Keeps the newest feed request's access, and every feed socket the page opens. */
function watchFeed(page: Page) {
  let access: FeedAccess | undefined;
  const sockets: WebSocket[] = [];
  const closed = new Set<WebSocket>();
  const requests: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    requests.push(request.url());
    if (request.method() !== 'GET' || !/^\/v1\/users\/[^/]+\/feeds\/[^/]+$/.test(url.pathname)) {
      return;
    }
    const headers = request.headers();
    access = {
      url,
      apiKey: (headers.authorization ?? '').replace(/^Bearer /, ''),
      userToken: headers['x-knock-user-token'] ?? '',
    };
  });
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/ws/v1/websocket')) return;
    sockets.push(socket);
    socket.on('close', () => closed.add(socket));
  });
  return {
    access: () => {
      assert.ok(access, 'the app has asked for the feed');
      return access;
    },
    sockets,
    closed,
    requests,
  };
}

/**
 * The console's reports of failed loads that are the platform's answers by design: avatars of
 * addresses without a picture (404) and, while the test makes it refuse, the feed (401).
 */
function watchExpectedFailures(page: Page) {
  const expected: string[] = [];
  let feedRefusing = false;
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (!/^Failed to load resource: the server responded with a status of/.test(text)) return;
    const path = new URL(message.location().url || 'about:blank').pathname;
    if (/status of 404/.test(text) && path.startsWith('/avatar/')) expected.push(text);
    if (/status of 401/.test(text) && feedRefusing && path.startsWith('/v1/')) expected.push(text);
  });
  return {
    refusing(on: boolean) {
      feedRefusing = on;
    },
    /** The problems minus one report for each expected failure. */
    filter(problems: string[]) {
      return withoutReports(problems, expected);
    },
  };
}

/** The feed's counts as the sandbox holds them, asked with the app's own feed access. */
async function sandboxCounts(access: FeedAccess) {
  const url = new URL(access.url);
  url.searchParams.delete('status');
  url.searchParams.set('page_size', '1');
  const response = await nodeFetch(url.toString(), {
    headers: { authorization: `Bearer ${access.apiKey}`, 'x-knock-user-token': access.userToken },
  });
  assert.equal(response.status, 200, 'the sandbox answers the feed');
  const { meta } = (await response.json()) as {
    meta: { unseen_count: number; unread_count: number };
  };
  return meta;
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function sandboxAdmin(path: string, init: RequestInit) {
  const { sandbox } = theHarness();
  const response = await nodeFetch(`${sandbox.url}/__sandbox${path}`, {
    ...init,
    headers: { ...ADMIN, ...init.headers },
  });
  await response.arrayBuffer();
  assert.ok(response.ok, `the sandbox took ${init.method} ${path}: ${response.status}`);
}

/** An item of the test's making in a user's feed, pushed at once. */
async function addFeedItem(email: string, rendered: string, data: Record<string, unknown>) {
  await sandboxAdmin('/feed/items', {
    method: 'POST',
    body: JSON.stringify({
      email,
      actorEmail: typeof data.email === 'string' ? data.email : undefined,
      data,
      blocks: [{ name: 'body', type: 'markdown', content: '', rendered }],
    }),
  });
}

async function signInToTabs(page: Page, account: { email: string; password: string }) {
  await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
  await signIn(page, account);
  const welcome = page.getByText('Welcome!', { exact: true });
  const library = page.getByText('Video Library', { exact: true });
  await welcome.or(library).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
  await library.waitFor({ timeout: 20_000 });
}

const tab = (page: Page, name: 'Library' | 'Notifications') =>
  page.getByLabel(name, { exact: true });

/** A notification cell by what its body says: a button when it opens a video, else a group. */
const cell = (page: Page, text: RegExp) =>
  page.getByRole('button', { name: text }).or(page.getByRole('group', { name: text }));

/** The labels of the cells whose body matches, top to bottom as drawn (the list positions its rows). */
async function cellLabels(page: Page, text: RegExp): Promise<string[]> {
  const cells = await cell(page, text).all();
  const rows = await Promise.all(
    cells.map(async (row) => ({
      label: (await row.getAttribute('aria-label')) ?? '',
      top: (await row.boundingBox())?.y ?? Number.POSITIVE_INFINITY,
    })),
  );
  return rows.sort((a, b) => a.top - b.top).map((row) => row.label);
}

async function openNotifications(page: Page) {
  await tab(page, 'Notifications').click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
}

/** A viewer watches the shared player in a browser of their own: one view, one feed item. */
async function watchSharedPlayer() {
  const { browser, sandbox } = theHarness();
  const viewer = await browser.newContext();
  try {
    const page = await viewer.newPage();
    await page.goto(`${sandbox.url}/share/${SHARED_PLAYER}`);
    await page.getByLabel('E-mail').fill(VIEWER);
    await page.getByRole('button', { name: 'Watch' }).click();
    await page.locator('video').first().waitFor();
  } finally {
    await viewer.close();
  }
}

export function feedRoad() {
  test('the feed: a new view live, filters, marks, a tap, hostile content, a failing service, the next user', async () => {
    const { context, page, problems } = await openApp();
    const feed = watchFeed(page);
    const failures = watchExpectedFailures(page);
    const dot = page.getByTestId('notifications-dot');
    try {
      await signInToTabs(page, DEMO);

      // Looking at the feed marks what is there as seen and takes the dot away.
      await openNotifications(page);
      await cell(page, /watched your video/)
        .first()
        .waitFor({ timeout: 20_000 });
      await dot.waitFor({ state: 'detached', timeout: 10_000 });
      await until(async () => (await sandboxCounts(feed.access())).unseen_count === 0, 'all seen');
      await page.getByLabel('View: All', { exact: true }).waitFor();
      await audit(page, 'Notifications');

      // 1. A view while another tab is shown: the dot, without a reload; the item on top.
      await tab(page, 'Library').click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      await watchSharedPlayer();
      await dot.waitFor({ timeout: 15_000 });
      await openNotifications(page);
      const newest = cell(page, new RegExp(`${VIEWER.replace(/\./g, '\\.')} watched your video`));
      await newest.waitFor({ timeout: 15_000 });
      const labels = await cellLabels(page, /watched your video/);
      assert.match(
        labels[0] ?? '',
        new RegExp(VIEWER.replace(/\./g, '\\.')),
        'the new item is first',
      );
      assert.match(labels[0] ?? '', /^Unread, /);
      await dot.waitFor({ state: 'detached', timeout: 10_000 });
      await until(
        async () => (await sandboxCounts(feed.access())).unseen_count === 0,
        'seen again',
      );

      // 3. A tap opens the video's details; the item counts as read.
      await newest.click();
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 20_000 });
      assert.equal(
        await page.getByLabel('Video Name', { exact: true }).inputValue(),
        'Product demo walkthrough',
      );
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByRole('heading', { name: 'Notifications' }).waitFor();
      await until(
        async () => !((await newest.getAttribute('aria-label')) ?? '').startsWith('Unread, '),
        'the tapped item shows as read',
      );

      // 2. "Unread" lists only unread items; leaving the tab and coming back shows "All".
      const unreadBefore = (await sandboxCounts(feed.access())).unread_count;
      assert.ok(unreadBefore > 0, 'the seeded items are still unread');
      await page.getByLabel('View: All', { exact: true }).click();
      await audit(page, 'Notifications filter');
      await page.getByLabel('Unread', { exact: true }).click();
      await page.getByLabel('View: Unread', { exact: true }).waitFor();
      await until(async () => (await newest.count()) === 0, 'the read item leaves the list');
      const unreadLabels = await cellLabels(page, /watched your video/);
      assert.equal(unreadLabels.length, unreadBefore);
      assert.ok(
        unreadLabels.every((label) => label.startsWith('Unread, ')),
        'only unread items',
      );
      await tab(page, 'Library').click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      await openNotifications(page);
      await page.getByLabel('View: All', { exact: true }).waitFor();
      await newest.waitFor();

      // "Mark all as read": every item read, here and on the sandbox.
      await page.getByLabel('Mark all as read', { exact: true }).click();
      await until(async () => (await sandboxCounts(feed.access())).unread_count === 0, 'all read');
      await until(
        async () => (await page.getByTestId('notification-unread-dot').count()) === 0,
        'no unread dot left',
      );

      // 4. Hostile content: its text shows, no script runs, no image loads, the link goes nowhere.
      const { sandbox } = theHarness();
      const probe = `${sandbox.url}/avatar/feed-probe-image.png`;
      await addFeedItem(
        DEMO.email,
        `<p>Hostile <b>bold stays</b><script>window.__feedProbe = 'script'</script>` +
          `<img src="${probe}" onerror="window.__feedProbe = 'image'">` +
          `<iframe src="${sandbox.url}/legal/terms"></iframe>` +
          `<a href="javascript:window.__feedProbe = 'link'">do not follow</a>` +
          ` and <a href="https://example.com/safe">a safe link</a></p>`,
        { video_id: 'not-a-number', email: 'unknown.viewer@nowhere.test' },
      );
      const hostile = cell(page, /Hostile bold stays/);
      await hostile.waitFor({ timeout: 15_000 });
      await page.getByText('bold stays', { exact: true }).waitFor();
      const before = page.url();
      const popups: unknown[] = [];
      context.on('page', (opened) => popups.push(opened));
      // The cell opens nothing (no video id); a click on the link's text still lands.
      await page.getByText(/do not follow/).click({ force: true });
      await page.waitForTimeout(500);
      assert.equal(page.url(), before, 'the link was not followed');
      assert.equal(popups.length, 0, 'nothing was opened');
      assert.equal(
        await page.evaluate(() => (window as { __feedProbe?: string }).__feedProbe),
        undefined,
      );
      assert.equal(
        await page.locator('script:not([src]), img[src*="feed-probe"], iframe').count(),
        0,
      );
      assert.ok(
        !feed.requests.some((url) => url.includes('feed-probe')),
        'the image was not loaded',
      );
      assert.ok(!feed.requests.some((url) => url.includes('/legal/terms')), 'no frame was loaded');
      assert.equal(await hostile.getAttribute('role'), 'group', 'no button: no video to open');
      assert.match((await hostile.getAttribute('aria-label')) ?? '', /, no video to open$/);
      await audit(page, 'Notifications with hostile content');

      // 5. The feed service refuses: the offline view, without signing out; then it comes back.
      failures.refusing(true);
      await sandboxAdmin('/faults', {
        method: 'POST',
        body: JSON.stringify({
          path: '/v1/*',
          count: 1000,
          status: 401,
          body: { code: 'user_token_invalid', message: 'Refused by the test', status: 401 },
        }),
      });
      await page.waitForTimeout(PRESS_PAUSE_MS);
      await page.getByLabel('View: All', { exact: true }).click();
      await page.getByLabel('Read', { exact: true }).click();
      await page.getByText("Can't connect to feed", { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByText('Try restarting the application', { exact: true }).waitFor();
      await audit(page, 'Notifications offline');
      await sandboxAdmin('/faults', { method: 'DELETE' });
      await hostile.waitFor({ timeout: 20_000 });
      failures.refusing(false);
      await page.getByLabel('View: All', { exact: true }).waitFor();
      await tab(page, 'Library').click();
      await page.getByText('Video Library', { exact: true }).waitFor();

      // 6. Signing out closes the feed's socket; the next user sees only their own feed.
      const demoSockets = [...feed.sockets];
      assert.ok(demoSockets.length > 0, 'the feed listened over a socket');
      await page.getByLabel('Profile', { exact: true }).click();
      await page.getByLabel('Sign Out', { exact: true }).click();
      await page.getByLabel('OK', { exact: true }).click();
      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 20_000 });
      await until(
        async () => demoSockets.every((socket) => feed.closed.has(socket)),
        "the demo user's socket is closed",
      );
      await addFeedItem(
        COLLEAGUE.email,
        `<p><strong>${VIEWER}</strong> watched your video <strong>Campaign kickoff</strong></p>`,
        { video_id: '5013', email: VIEWER },
      );
      await signInToTabs(page, COLLEAGUE);
      await dot.waitFor({ timeout: 20_000 });
      await openNotifications(page);
      await cell(page, /watched your video Campaign kickoff/).waitFor({ timeout: 20_000 });
      assert.equal(await cell(page, /watched your video/).count(), 1);
      assert.equal(await page.getByText(/Hostile|Product demo walkthrough/).count(), 0);
      await dot.waitFor({ state: 'detached', timeout: 10_000 });

      // 7. Nothing went wrong on the way but what the platform answers by design.
      assertNoProblems(failures.filter(problems));
    } finally {
      await sandboxAdmin('/faults', { method: 'DELETE' }).catch(() => undefined);
      await context.close();
    }
  });
}
