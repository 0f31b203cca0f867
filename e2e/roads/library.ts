// The library a signed-in person scrolls and searches: the self-serve folder's cards page by page
// until every video is there once, another folder's videos, and the search with its one request
// after the pause, its empty answer and its clearing on the way back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nodeFetch } from '../../src/test/sandbox';
import { formatDuration } from '../../src/ui/formats';
import { assertNoProblems, audit, openApp, signIn, theHarness } from '../support/harness';

import type { Page, Request } from 'playwright-core';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };

interface SandboxVideo {
  id: number;
  name: string;
  status: string;
  seconds: number;
  created_at: number;
}

/** The name an entry's label starts with: the label is "name, length, info". */
const LABEL = /^(.*), (\d+ (?:hours?|minutes?|seconds?)(?: \d+ (?:minutes?|seconds?)){0,2}), (.*)$/;
const LIBRARY_TIME = /^[A-Z][a-z]+ \d{1,2} \d{4}, \d{2}:\d{2}[ap]m$/;

const FAILED = 'Failed encoding video';

/** What the list's entry of a video is called: its name, or for a failed video why it failed. */
const entryName = (video: SandboxVideo) => (video.status === 'failed' ? FAILED : video.name);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The name in an entry's label ("name, length, time"), or the whole label of a failed one. */
const nameOf = (label: string) => LABEL.exec(label)?.[1] ?? label;

/** The app's own video-list requests: their folder and search term. */
function listRequest(request: Request): { organizationId: number; query: string | null } | null {
  const url = new URL(request.url());
  const match = /\/api\/v1\/organizations\/(\d+)\/videos$/.exec(url.pathname);
  if (!match || request.method() !== 'GET') return null;
  return { organizationId: Number(match[1]), query: url.searchParams.get('query') };
}

/** Watches the page's list requests and keeps the bearer token they carry. */
function watchListRequests(page: Page) {
  const seen: { organizationId: number; query: string | null }[] = [];
  let authorization = '';
  page.on('request', (request) => {
    const list = listRequest(request);
    if (!list) return;
    seen.push(list);
    authorization = request.headers().authorization ?? authorization;
  });
  return { seen, authorization: () => authorization };
}

/** Every video of a folder as the sandbox holds it, newest first, asking as the app's user. */
async function folderVideos(
  authorization: string,
  organizationId: number,
  query?: string,
): Promise<SandboxVideo[]> {
  const { sandbox } = theHarness();
  const videos: SandboxVideo[] = [];
  for (let page = 1; ; page += 1) {
    const params = new URLSearchParams({
      page: String(page),
      per_page: '10',
      show_all: 'true',
      order_by: 'created_at',
      direction: 'desc',
    });
    if (query) params.set('query', query);
    const response = await nodeFetch(
      `${sandbox.url}/api/v1/organizations/${organizationId}/videos?${params}`,
      { headers: { authorization } },
    );
    assert.equal(response.status, 200, `the sandbox lists folder ${organizationId}`);
    const answer = (await response.json()) as {
      videos: SandboxVideo[];
      summary: { per_page: number; page: number; count: number };
    };
    videos.push(...answer.videos);
    if (answer.summary.per_page * answer.summary.page >= answer.summary.count) {
      assert.equal(videos.length, answer.summary.count);
      return videos;
    }
  }
}

/** The entries on screen now, each with its place in the list's content (not on the screen). */
async function entriesOnScreen(page: Page): Promise<{ label: string; top: number }[]> {
  return page.evaluate(`(() => {
    const out = [];
    for (const node of document.querySelectorAll('[role="button"][aria-label]')) {
      const label = node.getAttribute('aria-label');
      if (!/ (seconds?|minutes?|hours?), /.test(label) && label !== 'Failed encoding video') continue;
      // Screens further down the stack stay in the page, hidden.
      if (node.getClientRects().length === 0) continue;
      let scroller = node.parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
      const offset = scroller ? scroller.scrollTop - scroller.getBoundingClientRect().top : 0;
      const box = node.getBoundingClientRect();
      if (box.height === 0) continue;
      out.push({ label, top: Math.round(box.top + offset) });
    }
    return out;
  })()`);
}

/**
 * Scrolls the list to its end until `expected` entries are listed or nothing new comes, and
 * answers every entry seen with every place it was seen at.
 */
async function scrollThrough(page: Page, expected: number) {
  const places = new Map<string, Set<number>>();
  let quietRounds = 0;
  const box = await page.getByRole('button', { name: LABEL }).first().boundingBox();
  assert.ok(box, 'an entry is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  while (quietRounds < 8) {
    const before = places.size;
    for (const { label, top } of await entriesOnScreen(page)) {
      const tops = places.get(label) ?? new Set<number>();
      tops.add(top);
      places.set(label, tops);
    }
    if (places.size >= expected && places.size === before) quietRounds += 4;
    else quietRounds = places.size === before ? quietRounds + 1 : 0;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(250);
  }
  return places;
}

async function signInToLibrary(page: Page) {
  await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
  await signIn(page, DEMO);
  // The first-run prompt comes when the browser has not yet been asked for camera and microphone.
  const welcome = page.getByText('Welcome!', { exact: true });
  const library = page.getByText('Video Library', { exact: true });
  await welcome.or(library).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
  await library.waitFor({ timeout: 20_000 });
}

export function libraryRoad() {
  test('the library lists the self-serve folder page by page, each video once, and another folder on choosing it', async () => {
    const { context, page, problems } = await openApp();
    const requests = watchListRequests(page);
    try {
      await signInToLibrary(page);
      await page.getByRole('button', { name: LABEL }).first().waitFor({ timeout: 20_000 });
      const selfServe = requests.seen[0].organizationId;
      const all = await folderVideos(requests.authorization(), selfServe);
      assert.ok(all.length > 10, 'the demo folder has more than one page');

      // The first page as cards: name, spoken length and creation time, with the duration badge
      // and a loaded picture.
      const newest = all[0];
      const first = page.getByRole('button', { name: LABEL }).first();
      const [, name, , info] = LABEL.exec((await first.getAttribute('aria-label')) ?? '') ?? [];
      assert.equal(name, newest.name);
      assert.match(info, LIBRARY_TIME);
      await first.getByText(formatDuration(newest.seconds), { exact: true }).waitFor();
      await page.waitForFunction(
        (label) =>
          (Array.from(document.querySelectorAll('[role="button"]'))
            .find((node) => node.getAttribute('aria-label') === label)
            ?.querySelector('img')?.naturalWidth ?? 0) > 0,
        await first.getAttribute('aria-label'),
        { timeout: 10_000 },
      );
      await audit(page, 'Library with its cards');

      // To the end: every video of the folder, each at one place in the list.
      const expectedNames = all.map(entryName);
      const places = await scrollThrough(page, new Set(expectedNames).size);
      assert.deepEqual([...places.keys()].map(nameOf).sort(), [...new Set(expectedNames)].sort());
      // Each entry at one place only; failed videos all go by the same label.
      for (const [label, tops] of places) {
        const times = expectedNames.filter((name) => name === nameOf(label)).length;
        assert.equal(tops.size, times, `${label} is listed ${times} time(s)`);
      }
      const pagesAsked = requests.seen.filter(
        (request) => request.organizationId === selfServe && request.query === null,
      ).length;
      assert.ok(pagesAsked >= Math.ceil(all.length / 10), 'every page was asked for');
      // The failed video says so, alone.
      assert.ok(
        (await page.getByRole('button', { name: 'Failed encoding video', exact: true }).count()) <=
          1,
      );

      // Swiping a card aside offers share and delete; letting go opens nothing, and deleting
      // asks first.
      await page.mouse.wheel(0, -100_000);
      await page.waitForTimeout(500);
      const card = page.getByRole('button', { name: new RegExp(`^${escaped(newest.name)}, `) });
      const cardBox = await card.boundingBox();
      assert.ok(cardBox, 'the newest card is on screen');
      const y = cardBox.y + cardBox.height / 3;
      await page.mouse.move(cardBox.x + cardBox.width - 20, y);
      await page.mouse.down();
      for (let step = 1; step <= 30; step += 1) {
        await page.mouse.move(cardBox.x + cardBox.width - 20 - step * 10, y, { steps: 2 });
      }
      await page.mouse.up();
      const remove = page.getByRole('button', { name: 'Delete', exact: true });
      await remove.waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).pathname, '/library', 'the swipe opened nothing');
      await audit(page, 'Library with a card swiped open');
      await remove.click();
      await page.getByText('Are you sure?', { exact: true }).waitFor();
      await page
        .getByText('This video will be deleted from your Orbisk library on all devices.')
        .waitFor();
      await page.getByLabel('Cancel', { exact: true }).click();
      await card.waitFor();

      // Another folder lists its own videos.
      await page.getByLabel("Current group selected: Dana's Library, Collapsed,").click();
      await page.getByLabel('Marketing', { exact: true }).click();
      await page
        .getByLabel('Current group selected: Marketing, Collapsed,', { exact: true })
        .waitFor();
      const marketing = requests.seen.at(-1)?.organizationId;
      assert.ok(marketing !== undefined && marketing !== selfServe);
      const teamVideos = await folderVideos(requests.authorization(), marketing);
      await page
        .getByRole('button', { name: new RegExp(`^${teamVideos[0].name}, `) })
        .waitFor({ timeout: 10_000 });
      const teamNames = [...new Set(teamVideos.map(entryName))].sort();
      const teamPlaces = await scrollThrough(page, teamNames.length);
      assert.deepEqual([...teamPlaces.keys()].map(nameOf).sort(), teamNames);
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });

  test('search lists what matches after one request, says "Sorry! No results." only after the answer, and going back clears it', async () => {
    const { context, page, problems } = await openApp();
    const requests = watchListRequests(page);
    try {
      await signInToLibrary(page);
      await page.getByRole('button', { name: LABEL }).first().waitFor({ timeout: 20_000 });
      const selfServe = requests.seen[0].organizationId;
      const matching = await folderVideos(requests.authorization(), selfServe, 'demo');
      assert.ok(matching.length > 0, 'some seeded names hold "demo"');

      await page.getByLabel('Search', { exact: true }).click();
      const field = page.getByLabel('Search videos', { exact: true });
      await field.waitFor();
      await audit(page, 'Search');

      // Typed key by key, faster than the pause: one request, for the whole word.
      const searches = () => requests.seen.filter((request) => request.query !== null);
      await field.pressSequentially('demo', { delay: 80 });
      await page.waitForTimeout(1000);
      assert.deepEqual(
        searches().map((request) => request.query),
        ['demo'],
      );
      const rows = page.getByRole('button', { name: LABEL });
      await page.waitForFunction(
        (count) =>
          Array.from(document.querySelectorAll('[role="button"][aria-label]')).filter(
            (node) =>
              / (seconds?|minutes?|hours?), /.test(node.getAttribute('aria-label') ?? '') &&
              node.getClientRects().length > 0,
          ).length === count,
        matching.length,
        { timeout: 10_000 },
      );
      const listed = await rows.evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('aria-label') ?? ''),
      );
      assert.deepEqual(listed.map(nameOf).sort(), matching.map(entryName).sort());
      await audit(page, 'Search results');

      // A word nothing holds: the empty state waits for the answer, held here for a while.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(
        (url) => url.searchParams.get('query') === 'zebra',
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await field.fill('zebra');
      await page.waitForTimeout(1000);
      assert.equal(searches().at(-1)?.query, 'zebra');
      assert.equal(await page.getByText('Sorry! No results.').count(), 0);
      release();
      await page.getByText('Sorry! No results.', { exact: true }).waitFor({ timeout: 10_000 });
      await page.getByText('Please try different search criteria.', { exact: true }).waitFor();
      await audit(page, 'Search without results');

      // Back: the term is cleared and the folder's first page asked for again.
      const before = requests.seen.length;
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByText('Video Library', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      assert.ok(
        requests.seen
          .slice(before)
          .some((request) => request.organizationId === selfServe && request.query === null),
        'the first page without a term is asked for again',
      );
      await page.getByLabel('Search', { exact: true }).click();
      await page.getByLabel('Search videos', { exact: true }).waitFor();
      await page.getByRole('button', { name: LABEL }).first().waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('Sorry! No results.').count(), 0);
      assert.equal(await page.getByLabel('Search videos', { exact: true }).inputValue(), '');
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });
}
