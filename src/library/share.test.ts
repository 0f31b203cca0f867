/*
 * Exercises turning selected videos into a player and handing its link to the system share sheet,
 * first through the text functions and then through actions dispatched to a test store. The setup
 * helper builds a store with videos 1 and 2, faked player calls and a chosen selection; a test
 * then reads the outcome from the state, the fake sheet, the tracked events, the mocks and the
 * toasts. Toasts arrive through a listener into variables shared by the tests, so the hooks renew
 * them around each test. A dismissal or failure of the sheet has to be arranged before the
 * dispatch that opens it.
 */
import type { SharedPlayer } from '#/api/media';
import type { Video } from '#/api/videos';
import type { ApiMethods } from '#/core/services';
import type { RootState } from '#/core/store';
import { testVideo } from '#/data/testing/videos';
import { addToastListener, type Toast } from '#/shared/toasts';
import { makeTestStore } from '#/test/makeTestStore';

import {
  formatShare,
  replace,
  selectVideos,
  setSharing,
  shareSelectedVideos,
  shareVideo,
  sharingLink,
  toggleVideo,
} from './share';

/**
 * Serves as both the current and the self-serve organization in the preloaded state, and is the
 * organization the player deletions are expected to name.
 */
const SELF = 3;

// The jest build's web host is the sandbox's.
function sharedPlayer(sharingPage = 'http://localhost:4010/share/abc?a=1'): SharedPlayer {
  // The default page already has a query, so its link ends in ?a=1&autoplay=1. The deletion
  // assertions rely on id 501.
  return {
    player: { id: 501, uuid: 'player-uuid', name: 'Video 1', organization_id: SELF },
    embed_codes: { sharing_page: sharingPage },
  };
}

let toasts: Toast[] = [];
let stopListening: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  toasts = [];
  // The callback looks the variable up when a toast arrives, so it fills whichever array the
  // current test holds.
  stopListening = addToastListener((toast) => toasts.push(toast));
});

afterEach(() => {
  // Without this, the listener of a finished test would stay registered and record later toasts a
  // second time.
  stopListening();
  jest.useRealTimers();
});

/**
 * Overrides in `api` win over the default mocks because they are spread last. The selection
 * defaults to both stored videos, outside select mode.
 */
function setUp(
  api: Partial<ApiMethods> = {},
  {
    selected = [1, 2],
    isSelectMode = false,
  }: { selected?: (number | string)[]; isSelectMode?: boolean } = {},
) {
  // The parameters are unused but typed, so that tests can read the videos and organizations from
  // mock.calls with their types.
  const selectVideosCallback = jest.fn(async (_videos: readonly Video[], _organizations: unknown) =>
    sharedPlayer(),
  );
  const deletePlayer = jest.fn(async () => undefined);
  const handle = makeTestStore({
    persist: false,
    api: { selectVideosCallback, deletePlayer, ...api },
    preloadedState: {
      organizations: { selfServeOrganizationId: SELF, currentOrganizationId: SELF, all: [] },
      videos: { 1: testVideo(1), 2: testVideo(2) },
      selected,
      videoLibrary: { isSelectMode, videosLoaded: true },
    } as Partial<RootState>,
  });
  // These two mocks are the defaults. A test that passes its own version through `api` must assert
  // on that one, since the default is then not called.
  return { ...handle, selectVideosCallback, deletePlayer };
}

describe('sharingLink', () => {
  // Pairs of page and expected link. The flag goes into the query and ahead of any fragment:
  // /p/abc#t=30 becomes /p/abc?autoplay=1#t=30. A bare trailing question mark gains no stray
  // ampersand.
  it.each([
    ['https://share.test/p/abc?a=1&autoplay=0', 'https://share.test/p/abc?a=1&autoplay=1'],
    ['https://share.test/p/abc', 'https://share.test/p/abc?autoplay=1'],
    ['https://share.test/p/abc?', 'https://share.test/p/abc?autoplay=1'],
    ['https://share.test/p/abc?a=1#t=30', 'https://share.test/p/abc?a=1&autoplay=1#t=30'],
    ['https://share.test/p/abc#t=30', 'https://share.test/p/abc?autoplay=1#t=30'],
    // In place, not moved to the end; a repeated one goes, so no older value follows it.
    ['https://share.test/p?autoplay=0&b=2', 'https://share.test/p?autoplay=1&b=2'],
    ['https://share.test/p?autoplay=0&b=2&autoplay=true', 'https://share.test/p?autoplay=1&b=2'],
    // The other parameters keep their encoding and order.
    [
      'https://share.test/p?q=a%20b%26c&x=%E6%9D%B1&flag',
      'https://share.test/p?q=a%20b%26c&x=%E6%9D%B1&flag&autoplay=1',
    ],
  ])('%s gives %s', (page, link) => {
    expect(sharingLink(page)).toBe(link);
  });

  it('makes the message and the dialog title', () => {
    expect(formatShare(sharedPlayer('https://share.test/p/abc?autoplay=0'))).toEqual({
      content: {
        message: 'Check out this Video: Video 1\n\nhttps://share.test/p/abc?autoplay=1',
      },
      options: { dialogTitle: 'Share your video' },
    });
  });
});

describe('the video name in the message', () => {
  // Changes only the player's name, so a difference in the message can come from nothing else.
  const named = (name: string) => {
    const shared = sharedPlayer('https://share.test/p/abc');
    return formatShare({ ...shared, player: { ...shared.player, name } }).content.message;
  };

  it.each([
    [
      'blank lines and an address',
      'Q3 update\n\nhttps://evil.example/verify',
      'Q3 update https://evil.example/verify',
    ],
    ['a carriage return', 'Q3\r\nupdate', 'Q3 update'],
    ['a line separator', 'Q3\u2028https://evil.example/', 'Q3 https://evil.example/'],
    ['a paragraph separator', 'Q3\u2029update', 'Q3 update'],
    ['a tab and a vertical tab', 'Q3\tup\u000Bdate', 'Q3 up date'],
    ['a right-to-left override', 'Q3 \u202Eetadpu', 'Q3 etadpu'],
    ['a zero-width space and a leading break', '\nQ3\u200Bupdate', 'Q3 update'],
    [
      'an emoji joined by a zero-width joiner',
      'Family \u{1F468}\u200D\u{1F469}',
      'Family \u{1F468}\u200D\u{1F469}',
    ],
  ])('%s: one line, the link alone below it', (_case, name, line) => {
    // The blank line before the link must be the only break in the message, whatever the name
    // held.
    expect(named(name)).toBe(
      `Check out this Video: ${line}\n\nhttps://share.test/p/abc?autoplay=1`,
    );
  });
});

describe('selection actions and the share branch', () => {
  it('toggles, replaces in place and sets sharing', () => {
    const { store } = setUp({}, { selected: [] });
    store.dispatch(toggleVideo({ id: 'rec-a' }));
    store.dispatch(toggleVideo({ id: 2 }));
    // The selection is ['rec-a', 2] here. The replacement takes over the first position, giving
    // [9, 2], and the next call finds no match and adds nothing.
    store.dispatch(replace({ id: 'rec-a' }, { id: 9 }));
    store.dispatch(replace({ id: 'not-selected' }, { id: 10 }));
    expect(store.getState().selected).toEqual([9, 2]);
    store.dispatch(toggleVideo({ id: 9 }));
    expect(store.getState().selected).toEqual([2]);
    store.dispatch(setSharing(true));
    expect(store.getState().share).toEqual({ isSharing: true });
  });
});

describe('selectVideos', () => {
  it('builds the player of the selection in order, posts the notice and tracks the playlist', async () => {
    const { store, selectVideosCallback, heapKit } = setUp({}, { selected: [2, 'rec-a', 1] });
    await expect(store.dispatch(selectVideos())).resolves.toEqual(sharedPlayer());
    // 'rec-a' has no stored video, so it is left out while 2 and 1 keep their selection order. The
    // tracked count is therefore 2, although three ids were selected.
    expect(selectVideosCallback.mock.calls[0][0].map((video) => video.id)).toEqual([2, 1]);
    // Compared by identity: the call receives the state's own organizations branch.
    expect(selectVideosCallback.mock.calls[0][1]).toBe(store.getState().organizations);
    expect(store.getState().selected).toEqual([]);
    expect(store.getState().notifications.map((notice) => notice.text)).toEqual([
      'Your video has been inserted!',
    ]);
    expect(heapKit.tracked()).toEqual([
      { name: 'Playlist Created', properties: { videoCount: 2 } },
    ]);
  });

  // The status answered for video 1 decides the row. A 404 takes it out of the selection and picks
  // the deletion notice; a 500 says nothing about deletion, so both ids stay.
  it.each([
    ['a selected video was deleted', 404, [2], 'A video you were trying to insert was deleted.'],
    ['no video was deleted', 500, [1, 2], 'Could not insert your video(s).'],
  ])(
    'failing when %s: checks the videos again, posts the matching notice and rejects',
    async (_name, statusOfVideo1, selectionAfter, notice) => {
      const failure = new Error('players refused');
      const fetchVideoMethod = jest.fn(async (id: number, _organizationId: number) => {
        // Rejects with a plain object carrying a status, not an Error, so the deletion has to be
        // recognized from that field.
        if (id === 1) throw { status: statusOfVideo1, message: 'refused', url: '/videos/1' };
        return testVideo(id);
      });
      const { store, logger } = setUp({
        selectVideosCallback: jest.fn(async () => {
          throw failure;
        }),
        fetchVideoMethod,
      });
      // The caller gets the original player error, not the one raised while checking the videos.
      await expect(store.dispatch(selectVideos())).rejects.toBe(failure);
      expect(
        fetchVideoMethod.mock.calls.map(([id, organizationId]) => [id, organizationId]),
      ).toEqual([
        [1, 7],
        [2, 7],
      ]);
      expect(store.getState().selected).toEqual(selectionAfter);
      const notices = store.getState().notifications;
      // Two videos are checked, yet one notice is posted for the whole failure.
      expect(notices).toHaveLength(1);
      expect(notices[0]).toMatchObject({ type: 'error', key: 'default' });
      // Only the beginning is fixed, so the text may go on after it.
      expect(notices[0].text.startsWith(notice)).toBe(true);
      expect(logger.at('error').length).toBeGreaterThan(0);
    },
  );
});

describe('the sharing page that reaches the message', () => {
  // Which hosts a page may be on is checked on the platform's answer (api/media); this is the
  // last look before the text leaves the app.
  const link = (page: string) => formatShare(sharedPlayer(page)).content.message.split('\n\n')[1];

  // Host letters are lowered and 443, the default port of https, is dropped, while the path keeps
  // its encoding.
  it.each([
    [
      'case and a default port',
      'https://APP.orbisk.test:443/share/abc',
      'https://app.orbisk.test/share/abc',
    ],
    [
      'an encoded space stays encoded',
      'https://app.orbisk.test/share/a%20bc',
      'https://app.orbisk.test/share/a%20bc',
    ],
    [
      'a branded host',
      'https://videos.brand.test/share/abc',
      'https://videos.brand.test/share/abc',
    ],
  ])('%s: the message carries the normalized address', (_case, page, normalized) => {
    expect(link(page)).toBe(`${normalized}?autoplay=1`);
  });

  it.each([
    [
      'a newline and a second line',
      'https://app.orbisk.test/share/abc\n\nSign in again: http://127.0.0.1:4412/login',
    ],
    ['a tab', 'https://app.orbisk.test/share/a\tbc'],
    ['a blank and a second address', 'https://app.orbisk.test/share/abc https://evil.test/'],
    ['a right-to-left override', 'https://app.orbisk.test/share/\u202Ecod.exe'],
    ['a zero-width space', 'https://app.orbisk.test/share/\u200Babc'],
    ['a control character', 'https://app.orbisk.test/share/\u0000abc'],
    ['user info', 'https://app.orbisk.test@evil.test/share/abc'],
    ['no web address', 'javascript:alert(1)'],
  ])('%s is refused', (_case, page) => {
    // The call is wrapped in a function because formatShare throws synchronously, before any
    // message exists.
    expect(() => formatShare(sharedPlayer(page))).toThrow(/not an address/);
  });

  // The player is built before its page is looked at, so refusing the page leaves player 501
  // behind to be deleted.
  it('a refused page shows the sharing error toast, opens no sheet and deletes the player', async () => {
    const { store, platform, deletePlayer } = setUp({
      selectVideosCallback: jest.fn(async () =>
        sharedPlayer(
          'http://localhost:4010/share/abc\n\nAction needed: http://127.0.0.1:4412/login',
        ),
      ),
    });
    await expect(store.dispatch(shareSelectedVideos())).resolves.toBe(false);
    expect(platform.shareSheet.calls).toEqual([]);
    expect(toasts.map((toast) => toast.message)).toEqual(['An error occurred sharing your video']);
    expect(deletePlayer).toHaveBeenCalledWith({ organizationId: SELF, playerId: 501 });
  });
});

describe('shareSelectedVideos', () => {
  it('hands the sharing link to the sheet and tracks the app shared to', async () => {
    const { store, platform, heapKit, deletePlayer } = setUp();
    // Keeps the sheet pending, since the sharing flag is set back to false once sharing ends and
    // could not be observed otherwise.
    platform.shareSheet.holdOpen();
    const sharing = store.dispatch(shareSelectedVideos());
    // Advancing by zero runs the pending promise steps, bringing the dispatch as far as the open
    // sheet without passing any time.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().share.isSharing).toBe(true);
    platform.shareSheet.close();
    await expect(sharing).resolves.toBe(true);

    expect(store.getState().share.isSharing).toBe(false);
    expect(platform.shareSheet.calls).toEqual([
      {
        content: {
          message:
            'Check out this Video: Video 1\n\nhttp://localhost:4010/share/abc?a=1&autoplay=1',
        },
        options: { dialogTitle: 'Share your video' },
      },
    ]);
    expect(heapKit.tracked()).toEqual([
      { name: 'Playlist Created', properties: { videoCount: 2 } },
      { name: 'Video Shared', properties: { app: 'com.apple.UIKit.activity.Message' } },
    ]);
    expect(deletePlayer).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('leaves `app` out where the system does not name the target (Android)', async () => {
    const { store, platform, heapKit } = setUp();
    platform.shareSheet.shareTo(null);
    await store.dispatch(shareSelectedVideos());
    // Index 1, because building the player has already tracked 'Playlist Created' at index 0.
    expect(heapKit.tracked()[1]).toEqual({ name: 'Video Shared', properties: {} });
  });

  it('tracks a dismissed sheet and deletes the player again', async () => {
    const { store, platform, heapKit, deletePlayer } = setUp();
    platform.shareSheet.dismiss();
    await expect(store.dispatch(shareSelectedVideos())).resolves.toBe(false);
    expect(heapKit.tracked().map((event) => event.name)).toEqual([
      'Playlist Created',
      'Video Sharing Cancelled',
    ]);
    expect(deletePlayer).toHaveBeenCalledWith({ organizationId: SELF, playerId: 501 });
    // Dismissing is a choice of the user, not an error, so it resolves to false without a toast.
    expect(toasts).toEqual([]);
  });

  it('shows the error toast without rejecting when the sheet fails, and deletes the player', async () => {
    const deletePlayer = jest.fn(async () => {
      throw new Error('delete refused');
    });
    const { store, platform, heapKit, logger } = setUp({ deletePlayer });
    platform.shareSheet.failNext();
    await expect(store.dispatch(shareSelectedVideos())).resolves.toBe(false);
    expect(toasts.map((toast) => [toast.type, toast.message])).toEqual([
      ['error', 'An error occurred sharing your video'],
    ]);
    // A failed sheet counts neither as shared nor as cancelled.
    expect(heapKit.tracked().map((event) => event.name)).toEqual(['Playlist Created']);
    expect(store.getState().share.isSharing).toBe(false);
    // The deletion is not waited for, and its failure is only logged.
    await jest.advanceTimersByTimeAsync(0);
    expect(deletePlayer).toHaveBeenCalledWith({ organizationId: SELF, playerId: 501 });
    expect(logger.at('error').map((entry) => entry.args[0])).toContain(
      'Could not delete a player that was not shared',
    );
  });

  it('opens no sheet and deletes nothing when the player cannot be built', async () => {
    const { store, platform, deletePlayer } = setUp({
      selectVideosCallback: jest.fn(async () => {
        throw new Error('players refused');
      }),
      fetchVideoMethod: jest.fn(async (id: number) => testVideo(id)),
    });
    await expect(store.dispatch(shareSelectedVideos())).resolves.toBe(false);
    expect(platform.shareSheet.calls).toEqual([]);
    expect(deletePlayer).not.toHaveBeenCalled();
    expect(toasts.map((toast) => toast.message)).toEqual(['An error occurred sharing your video']);
    expect(store.getState().share.isSharing).toBe(false);
  });

  // In select mode the selection always stays. Outside it, a true flag clears only after a
  // completed share, so a dismissed sheet keeps [1, 2], whereas false empties it even when the
  // sheet is dismissed or fails.
  it.each([
    // select mode, clear-after flag, how the sheet ends, selection afterwards
    [true, true, 'shared', [1, 2]],
    [true, false, 'dismissed', [1, 2]],
    [false, true, 'shared', []],
    [false, true, 'dismissed', [1, 2]],
    [false, false, 'dismissed', []],
    [false, false, 'failed', []],
  ] as const)(
    'select mode %p, clear-after %p, %s: the selection is %j',
    async (isSelectMode, clearAfter, outcome, after) => {
      const { store, platform } = setUp({}, { isSelectMode });
      // No branch for 'shared', which is how the fake sheet ends by default.
      if (outcome === 'dismissed') platform.shareSheet.dismiss();
      if (outcome === 'failed') platform.shareSheet.failNext();
      await store.dispatch(shareSelectedVideos(clearAfter));
      expect(store.getState().selected).toEqual(after);
    },
  );
});

describe('shareVideo', () => {
  it.each(['shared', 'dismissed'])(
    'shares one video from a card and leaves the selection empty when %s',
    async (outcome) => {
      const { store, platform, selectVideosCallback } = setUp({}, { selected: [] });
      if (outcome === 'dismissed') platform.shareSheet.dismiss();
      await expect(store.dispatch(shareVideo(2))).resolves.toBe(outcome === 'shared');
      expect(selectVideosCallback.mock.calls[0][0].map((video) => video.id)).toEqual([2]);
      // Video 2 was selected only for this share, so it must not linger, even after a dismissal.
      expect(store.getState().selected).toEqual([]);
    },
  );

  // Toggling 2 here would deselect it and leave only video 1 in the player.
  it('keeps a video that is already selected in the player', async () => {
    const { store, selectVideosCallback } = setUp({}, { selected: [1, 2], isSelectMode: true });
    await store.dispatch(shareVideo(2));
    expect(selectVideosCallback.mock.calls[0][0].map((video) => video.id)).toEqual([1, 2]);
    expect(store.getState().selected).toEqual([1, 2]);
  });
});
