/** @jest-environment node */
// Sharing against a started sandbox, over real HTTP: two videos make one player with their
// chapters in order and an autoplaying sharing link; a dismissed share sheet deletes the player.
import type { Video } from '#/api/videos';
import { newSignIn } from '#/auth/session';
import { shareSelectedVideos, toggleVideo } from '#/library/share';
import { setSelectMode } from '#/library/videoLibrary';
import { NOTIFY_HIDE_MS } from '#/shared/notifications';
import { nodeFetch, startSandbox, type StartedSandbox } from '#/test/sandbox';

import {
  eventually,
  makeSandboxStore,
  SANDBOX_ACCOUNTS,
  signInThroughPages,
  type SandboxStore,
} from './sandboxStore';

jest.setTimeout(60_000);

const DEMO = SANDBOX_ACCOUNTS.demo;

let sandbox: StartedSandbox;
let app: SandboxStore;

// The notices' 20-second hide must not keep the test process alive once the tests are done.
const realSetTimeout = global.setTimeout;
jest.spyOn(global, 'setTimeout').mockImplementation(((
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) => {
  const timer = realSetTimeout(callback, ms, ...args);
  if (ms === NOTIFY_HIDE_MS) timer.unref();
  return timer;
}) as typeof setTimeout);

beforeAll(async () => {
  sandbox = await startSandbox({ args: ['--quiet'] });
  app = makeSandboxStore(sandbox.url);
  await app.started;
  const tokens = await signInThroughPages(app, DEMO);
  await app.store.dispatch(newSignIn(tokens.accessToken, tokens.refreshToken));
  await eventually(() => app.store.getState().pages.visible.length >= 3, 'the first library page');
});

afterAll(async () => {
  await sandbox?.stop();
});

/** Ready videos of the user's own folder, as the first library page brought them. */
function readyVideos(): Video[] {
  const { pages, videos } = app.store.getState();
  return pages.visible.map((id) => videos[id]).filter((video) => video?.status === 'ready');
}

/** A platform read as the signed-in user, outside the app. */
async function platformGet(path: string): Promise<{ status: number; body: unknown }> {
  const response = await nodeFetch(`${sandbox.url}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${app.store.getState().authentication.accessToken}` },
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

interface PlayerRecord {
  id: number;
  uuid: string;
  chapters_count: number;
}

async function playersOfOwnFolder(): Promise<PlayerRecord[]> {
  const organizationId = app.store.getState().organizations.selfServeOrganizationId;
  const { body } = await platformGet(`/organizations/${organizationId}/players?per_page=100`);
  return (body as { players: PlayerRecord[] }).players;
}

/** The link handed to the share sheet by its `index`th call. */
function sharedLink(index: number): URL {
  const message = app.platform.shareSheet.calls[index].content.message;
  const link = /https?:\/\/\S+$/.exec(message)?.[0];
  if (!link) throw new Error(`No link in the share message: ${message}`);
  return new URL(link);
}

/** The sharing page as a viewer sees it: the names of its videos, in playing order. */
async function chapterNames(link: URL): Promise<{ status: number; names: string[] }> {
  const page = new URL(link);
  page.searchParams.set('email', 'viewer@example.test');
  const response = await nodeFetch(page.toString());
  const html = await response.text();
  const names = [...html.matchAll(/<h2[^>]*>([^<]*)<\/h2>/g)].map((match) => match[1]);
  return { status: response.status, names };
}

function selectInOrder(videos: Video[]) {
  for (const video of videos) app.store.dispatch(toggleVideo({ id: video.id }));
}

it('shares two videos as one player with two chapters in order and an autoplaying link', async () => {
  const [first, second] = readyVideos();
  // Picked against the list's order, so the chapters follow the selection.
  app.store.dispatch(setSelectMode(true));
  selectInOrder([second, first]);
  app.heapKit.clear();

  await expect(app.store.dispatch(shareSelectedVideos())).resolves.toBe(true);

  const link = sharedLink(0);
  expect(link.searchParams.get('autoplay')).toBe('1');
  expect(app.platform.shareSheet.calls[0]).toMatchObject({
    content: { message: expect.stringMatching(/^Check out this Video: .+\n\nhttps?:\/\//) },
    options: { dialogTitle: 'Share your video' },
  });
  const uuid = link.pathname.split('/').pop();
  const player = (await playersOfOwnFolder()).find((candidate) => candidate.uuid === uuid);
  expect(player?.chapters_count).toBe(2);
  expect(await chapterNames(link)).toEqual({ status: 200, names: [second.name, first.name] });

  expect(app.heapKit.tracked()).toEqual([
    { name: 'Playlist Created', properties: { videoCount: 2 } },
    { name: 'Video Shared', properties: { app: 'com.apple.UIKit.activity.Message' } },
  ]);
  // Shared from the selection bar: select mode keeps the selection.
  expect(app.store.getState().selected).toEqual([second.id, first.id]);
  app.store.dispatch(setSelectMode(false));
});

it('deletes the player again when the share sheet is dismissed', async () => {
  const [first, second] = readyVideos();
  app.store.dispatch({ type: 'CLEAR_VIDEOS', selected: true });
  selectInOrder([first, second]);
  app.platform.shareSheet.dismiss();
  app.heapKit.clear();
  const before = app.platform.shareSheet.calls.length;

  await expect(app.store.dispatch(shareSelectedVideos(false))).resolves.toBe(false);

  const link = sharedLink(before);
  const uuid = link.pathname.split('/').pop();
  expect(app.heapKit.tracked().map((event) => event.name)).toEqual([
    'Playlist Created',
    'Video Sharing Cancelled',
  ]);
  // The task does not wait for the deletion.
  let players = await playersOfOwnFolder();
  for (let tries = 0; players.some((player) => player.uuid === uuid) && tries < 50; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    players = await playersOfOwnFolder();
  }
  expect(players.map((player) => player.uuid)).not.toContain(uuid);
  expect((await chapterNames(link)).status).toBe(404);
  expect(
    app.sent.some((request) => request.method === 'DELETE' && /\/players\/\d+$/.test(request.url)),
  ).toBe(true);
  expect(app.store.getState().selected).toEqual([]);
});
