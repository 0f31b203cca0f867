// The library kept on the device: a reload of a signed-in page draws it before the platform has
// answered anything, then the answers in its place; with no network at all it is what the app
// shows; and after a sign-out another user never sees it. Every change made to the sandbox here
// is undone, since the other roads share it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  api,
  card,
  createVideo,
  folderVideos,
  organizations,
  rename,
  signInToLibrary,
  watchApi,
  type SandboxVideo,
} from './details';
import { nodeFetch } from '../../src/test/sandbox';
import { openApp, signIn, theHarness } from '../support/harness';

import type { Page } from 'playwright-core';

const COLLEAGUE = { email: 'sam.colleague@cliptor.test', password: 'cliptor-colleague' };
const EMPTY_HEADER = 'Record your first video!';
const OFFLINE_TOAST = 'You are offline, not all features work.';
const NEEDS_CONNECTION = 'This video needs a connection to play.';
/** Longer than the kept library's one write per burst of answers. */
const KEPT_WRITE_MS = 2_500;

async function faults(method: 'POST' | 'DELETE', body?: unknown) {
  const { sandbox } = theHarness();
  const response = await nodeFetch(`${sandbox.url}/__sandbox/faults`, {
    method,
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  assert.ok(response.ok, `${method} faults answered ${response.status}`);
  await response.arrayBuffer();
}

/** Every call on the sandbox answered only after `delayMs` (preflights are not held). */
const holdAnswers = (delayMs: number) => faults('POST', { path: '/*', delayMs, count: 200 });

/** What must never be in the console: a page error, or an error the app logged itself. */
function appErrors(problems: string[]): string[] {
  return problems.filter(
    (problem) => problem.startsWith('page error') || /\[Cliptor (error|critical)/.test(problem),
  );
}

/**
 * Notes which of `texts` the page ever draws, on this page and, from the next load on, on every
 * page loaded in it; the returned function tells those seen so far (on the page shown now).
 */
async function watchForTexts(page: Page, texts: string[]) {
  const script = `(() => {
    const wanted = ${JSON.stringify(texts)};
    const seen = (window.__textsSeen = window.__textsSeen || []);
    const look = () => {
      const drawn = document.body ? document.body.innerText : '';
      for (const text of wanted) if (!seen.includes(text) && drawn.includes(text)) seen.push(text);
    };
    look();
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
  await page.addInitScript(script);
  await page.evaluate(script);
  return () => page.evaluate(() => (window as unknown as { __textsSeen: string[] }).__textsSeen);
}

/** The answers of the platform's API and sign-in server that have arrived (not preflights). */
function countAnswers(page: Page) {
  const { sandbox } = theHarness();
  let answers: string[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const url = new URL(response.url());
    if (request.method() === 'OPTIONS' || !response.url().startsWith(sandbox.url)) return;
    // Pictures are the browser's to cache; what counts is what the platform says.
    if (url.pathname.startsWith('/api/') || url.pathname === '/userInfo') {
      answers.push(`${request.method()} ${url.pathname}`);
    }
  });
  return {
    reset: () => {
      answers = [];
    },
    now: () => answers,
  };
}

async function deleteVideo(authorization: string, video: SandboxVideo) {
  const response = await api(
    authorization,
    `/organizations/${video.organization_id}/videos/${video.id}`,
    { method: 'DELETE' },
  );
  await response.arrayBuffer();
  assert.ok(response.ok, `deleted ${video.id}`);
}

export function keptLibraryRoad() {
  test('a reload draws the kept library before any answer, then the fresh one in place, never empty', async () => {
    const { context, page, problems } = await openApp();
    const watched = watchApi(page);
    let renamed: { video: SandboxVideo; name: string } | undefined;
    let made: SandboxVideo | undefined;
    try {
      await signInToLibrary(page);
      const authorization = watched.authorization();
      const own = (await organizations(authorization)).find((f) => f.org_type === 'self_serve');
      assert.ok(own, 'the demo user has a folder of their own');

      // A video that will be deleted on the platform meanwhile, shown and kept first.
      const tag = Date.now() % 100_000;
      made = await createVideo(authorization, own.id, `Kept then gone ${tag}`);
      await page.getByLabel('Refresh', { exact: true }).click();
      await card(page, made.name).waitFor({ timeout: 20_000 });
      const [, other] = await folderVideos(authorization, own.id);
      await card(page, other.name).waitFor();
      await page.waitForTimeout(KEPT_WRITE_MS);

      // Meanwhile, elsewhere: one renamed, one deleted.
      const newName = `Renamed elsewhere ${tag}`;
      await rename(authorization, other, newName);
      renamed = { video: other, name: other.name };
      await deleteVideo(authorization, made);
      const gone = made;
      made = undefined;

      const emptySeen = await watchForTexts(page, [EMPTY_HEADER]);
      const answers = countAnswers(page);
      await holdAnswers(4_000);
      answers.reset();
      await page.reload();
      // The kept cards, as they were, before the platform has answered anything.
      await card(page, gone.name).waitFor({ timeout: 3_500 });
      await card(page, other.name).waitFor();
      await page.getByText('Video Library', { exact: true }).waitFor();
      assert.deepEqual(answers.now(), [], 'the kept library was drawn before any answer');
      await faults('DELETE');

      // Then the answers, in place: the new name, and the deleted video gone.
      await card(page, newName).waitFor({ timeout: 30_000 });
      await card(page, gone.name).waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal(await card(page, other.name).count(), 0);
      assert.deepEqual(await emptySeen(), [], 'no empty state was drawn');
      console.log(`kept library: ${answers.now().length} answers after the kept cards were drawn`);
      assert.deepEqual(appErrors(problems), []);
    } finally {
      await faults('DELETE').catch(() => undefined);
      const authorization = watched.authorization();
      if (renamed) await rename(authorization, renamed.video, renamed.name).catch(() => undefined);
      if (made) await deleteVideo(authorization, made).catch(() => undefined);
      await context.close();
    }
  });

  test('a start with the browser offline shows the kept library, the offline notice and a kept video’s details', async () => {
    const { context, page, problems } = await openApp();
    const watched = watchApi(page);
    try {
      await signInToLibrary(page);
      const authorization = watched.authorization();
      const own = (await organizations(authorization)).find((f) => f.org_type === 'self_serve');
      assert.ok(own);
      const [newest] = await folderVideos(authorization, own.id);
      await card(page, newest.name).waitFor({ timeout: 20_000 });
      // The build's files are kept by the worker, the library by the app.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForTimeout(KEPT_WRITE_MS);

      await context.setOffline(true);
      await page.reload();
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
      await card(page, newest.name).waitFor({ timeout: 10_000 });
      await page.getByText(OFFLINE_TOAST, { exact: true }).first().waitFor({ timeout: 10_000 });

      await card(page, newest.name).click();
      await page.getByText('Video Details', { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByLabel('Video Name', { exact: true }).inputValue(), newest.name);
      await page.getByText(/^Created on\u00A0/).waitFor();
      await page.getByText(NEEDS_CONNECTION, { exact: true }).waitFor();
      assert.equal(
        await page.getByText('Cannot preview videos while offline', { exact: true }).count(),
        0,
      );

      // Back online, the file comes and the notice goes.
      await context.setOffline(false);
      await page
        .getByText(NEEDS_CONNECTION, { exact: true })
        .waitFor({ state: 'detached', timeout: 20_000 });
      // Nothing of the app's own above a note; the browser says which pictures it could not load.
      assert.deepEqual(
        problems.filter(
          (problem) => !/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/.test(problem),
        ),
        [],
      );
    } finally {
      await context.close();
    }
  });

  test('after a sign-out and a sign-in as another user, nothing of the first user’s library is drawn', async () => {
    const { context, page, problems } = await openApp();
    const watched = watchApi(page);
    try {
      await signInToLibrary(page);
      const demoAuthorization = watched.authorization();
      const demoOwn = (await organizations(demoAuthorization)).find(
        (f) => f.org_type === 'self_serve',
      );
      assert.ok(demoOwn);
      const demoNames = (await folderVideos(demoAuthorization, demoOwn.id)).map((v) => v.name);
      assert.ok(demoNames.length > 0);
      await card(page, demoNames[0]).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(KEPT_WRITE_MS);

      await page.getByLabel('Profile', { exact: true }).click();
      await page.getByLabel('Sign Out', { exact: true }).click();
      await page.getByLabel('OK', { exact: true }).click();
      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 20_000 });

      // Whatever is drawn from now on, through the next sign-in and a reload of it.
      const demoSeen = await watchForTexts(page, demoNames);
      await signIn(page, COLLEAGUE);
      const welcome = page.getByText('Welcome!', { exact: true });
      const library = page.getByText('Video Library', { exact: true });
      await welcome.or(library).first().waitFor({ timeout: 20_000 });
      if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
      await library.waitFor({ timeout: 20_000 });
      const colleagueAuthorization = watched.authorization();
      assert.notEqual(colleagueAuthorization, demoAuthorization);
      const colleagueOwn = (await organizations(colleagueAuthorization)).find(
        (f) => f.org_type === 'self_serve',
      );
      assert.ok(colleagueOwn);
      const colleagueNames = (await folderVideos(colleagueAuthorization, colleagueOwn.id)).map(
        (v) => v.name,
      );
      const demoOnly = demoNames.filter((name) => !colleagueNames.includes(name));
      assert.ok(demoOnly.length > 0, 'the demo user has videos the colleague does not');
      await page.waitForTimeout(KEPT_WRITE_MS);
      const seenSignedIn = await demoSeen();

      // The colleague's own kept library on a reload, before any answer: still none of the demo's.
      await holdAnswers(3_000);
      await page.reload();
      await library.waitFor({ timeout: 20_000 });
      if (colleagueNames[0]) await card(page, colleagueNames[0]).waitFor({ timeout: 20_000 });
      await faults('DELETE');
      await page.waitForTimeout(3_000);
      const seenReloaded = await demoSeen();

      const drawn = [...seenSignedIn, ...seenReloaded].filter((name) => demoOnly.includes(name));
      assert.deepEqual(drawn, [], 'none of the demo user’s own videos was drawn');
      assert.deepEqual(appErrors(problems), []);
    } finally {
      await faults('DELETE').catch(() => undefined);
      await context.close();
    }
  });
}
