/*
 * Runs the video tasks against a test store, with platform calls replaced by jest mocks and the
 * clock faked, then checks the resulting state, the requests sent and what was logged. A test
 * builds its store through `setUp`, dispatches a task and, where polling matters, moves the clock
 * by hand, since a status answer sets a timer for the next poll. Advancing by 0 ms lets pending
 * promises settle without letting a scheduled wait pass. The ids whose delete was sent live in the
 * tasks' module, not in the store, so they carry over from one test to the next while the stores
 * do not.
 */
import type { EncodingStatus, Video, VideoEndpoints } from '#/api/videos';
import type { RootState } from '#/core/store';
import { makeTestStore } from '#/test/makeTestStore';

import { KEPT_LIBRARY_VERSION, restoreKeptLibrary, type KeptLibrary } from './keptLibrary';
import { getInitialPollDuration, getNextPollIntervalMs } from './polling';
import { testVideo } from './testing/videos';
import { setUser } from './user';
import {
  deleteVideo,
  pollVideoStatus,
  requestVideo,
  requestVideos,
  updateVideo,
} from './videoRequests';

/**
 * The faked clock starts here in each test. Video ages are counted from it, in seconds, while
 * polling waits are in milliseconds. A video that keeps the default `created_at` of `testVideo` is
 * months old at this moment, so its polling starts in the slow phase.
 */
const NOW = Date.parse('2024-03-05T12:00:00Z');
const nowSeconds = NOW / 1000;

/**
 * A platform answer with an error status. The tasks branch on `status`: 404 means deleted, 401
 * ends a polling, and others are passed on. A lost connection is modelled separately, by a record
 * with `error` and no `status`.
 */
const failure = (status: number) => ({ message: `Status: ${status}`, url: 'http://x', status });

const encodingAnswer = (status: string, progress = 50): EncodingStatus => ({
  progress: { progress },
  video: { status },
});

/**
 * `state` is spread last and shallowly, so a test that passes `organizations` replaces the whole
 * branch. The current organization is 7, the same as the default of `testVideo`; tests that use 3
 * show that a video's own organization is sent.
 */
function setUp(api: Partial<VideoEndpoints>, state: Partial<RootState> = {}) {
  return makeTestStore({
    persist: false,
    api,
    preloadedState: {
      organizations: { selfServeOrganizationId: 3, currentOrganizationId: 7, all: [] },
      ...state,
    },
  });
}

/**
 * By default the answer is a complete single page: `count` equals the number of videos given, so
 * up to ten of them leave nothing for a next page.
 */
const listAnswer = (
  videos: Video[],
  summary = { per_page: 10, page: 1, count: videos.length },
) => ({
  videos,
  summary,
});

// The fake clock must be in place before a task runs, because both `Date.now()` and the timers of
// the polling chain have to come from it.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

// Several tests end with a chain still waiting for its next poll. Those timers belong to the fake
// clock and do not fire once it is dropped.
afterEach(() => {
  jest.useRealTimers();
});

describe('requestVideos', () => {
  it('asks for the first page on refresh, else the page after the stored one, newest first', async () => {
    // Page 3 of 10 per page covers 30 of 31 videos, so one more page is left and `hasMoreVideos`
    // stays true.
    const fetchVideosMethod = jest.fn(async () =>
      listAnswer([testVideo(1)], { per_page: 10, page: 3, count: 31 }),
    );
    const { store } = setUp(
      { fetchVideosMethod },
      {
        filters: { searchTerm: 'a & b' },
        pages: { loading: false, visible: [8], page: 2, hasMoreVideos: true, requestParams: null },
      },
    );

    await store.dispatch(requestVideos());
    // The stored page is 2, so 2 + 1 = 3 is asked for. The search term goes to the method as
    // typed; any URL escaping is not this task's work.
    expect(fetchVideosMethod).toHaveBeenLastCalledWith({
      organizationId: 7,
      searchTerm: 'a & b',
      sortField: 'created_at',
      sortAsc: false,
      page: 3,
    });
    // A page after the first is appended to the visible ids, 8 and then 1, and the awaited
    // parameters are cleared once their answer is in.
    expect(store.getState().pages).toEqual({
      loading: false,
      visible: [8, 1],
      page: 3,
      hasMoreVideos: true,
      requestParams: null,
    });
    expect(store.getState().videoLibrary.videosLoaded).toBe(true);

    // The stored page is 3 by now, yet a refresh starts over at 1.
    await store.dispatch(requestVideos({ refresh: true }));
    expect(fetchVideosMethod).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1 }));
  });

  it('hands the very parameters record to the store, so only the latest answer is kept', async () => {
    // Collects the resolver of each request, so the answers can be given in the opposite order to
    // the requests.
    const answers: ((value: ReturnType<typeof listAnswer>) => void)[] = [];
    const fetchVideosMethod = jest.fn(
      () => new Promise<ReturnType<typeof listAnswer>>((resolve) => answers.push(resolve)),
    );
    const { store } = setUp({ fetchVideosMethod });

    const first = store.dispatch(requestVideos({ refresh: true }));
    const second = store.dispatch(requestVideos({ refresh: true }));
    // Both requests carry equal parameters, so comparing values could not tell them apart; the
    // identity of the record does. The second request is the one the list waits for, and its
    // answer arrives first.
    answers[1](listAnswer([testVideo(2)]));
    await second;
    answers[0](listAnswer([testVideo(1)]));
    await first;

    // Integer-like keys are listed in ascending order, hence 1 before 2 although video 2 was
    // stored first.
    const { pages, videos } = store.getState();
    expect(pages.visible).toEqual([2]);
    // The older answer's videos are still stored; only the list ignores it.
    expect(Object.keys(videos)).toEqual(['1', '2']);
  });

  it('drops an answer that arrives after the user signed out', async () => {
    // The placeholder only satisfies the type. The task calls the fetch method before its first
    // await, so the real resolver is already assigned when `dispatch` returns.
    let answer: (value: ReturnType<typeof listAnswer>) => void = () => undefined;
    const fetchVideosMethod = jest.fn(
      () => new Promise<ReturnType<typeof listAnswer>>((resolve) => (answer = resolve)),
    );
    const user = { id: 42, uuid: 'u-42', email: 'ada@example.test', firstName: 'A', lastName: 'L' };
    const { store } = setUp({ fetchVideosMethod }, { user });
    const request = store.dispatch(requestVideos({ refresh: true }));
    // Signing out leaves an empty record, whose owner reads as null. The task noted owner 42 when
    // it sent the request, sees the difference after the answer and returns before storing
    // anything.
    store.dispatch(setUser(null));
    answer(listAnswer([testVideo(1), testVideo(2)]));
    await request;
    expect(store.getState().videos).toEqual({});
  });

  it('passes a failure on and leaves the list loading', async () => {
    const { store } = setUp({ fetchVideosMethod: jest.fn().mockRejectedValue(failure(500)) });
    await expect(store.dispatch(requestVideos())).rejects.toMatchObject({ status: 500 });
    // `loading` was set before the request went out and the failure path does not reset it, so the
    // list waits for a later request's answer.
    expect(store.getState().pages.loading).toBe(true);
  });

  it('starts polling only for new, self-hosted videos still processing', async () => {
    const fetchVideoEncodingStatus = jest.fn(async () => encodingAnswer('processing'));
    // Just video 1 qualifies: 2 and 3 are not hosted by the platform itself, 4 and 5 have a final
    // status, and 6 is in the store before the answer, so it is not new.
    const listed = [
      testVideo(1, { status: 'processing' }),
      testVideo(2, { status: 'processing', hosting_provider: 'vimeo' }),
      testVideo(3, { status: 'processing', hosting_provider: null }),
      testVideo(4, { status: 'ready' }),
      testVideo(5, { status: 'failed' }),
      testVideo(6, { status: 'uploading' }),
    ];
    const { store } = setUp(
      { fetchVideosMethod: async () => listAnswer(listed), fetchVideoEncodingStatus },
      { videos: { 6: testVideo(6, { status: 'uploading' }) } },
    );

    await store.dispatch(requestVideos({ refresh: true }));
    // Listing them again starts no second chain.
    await store.dispatch(requestVideos({ refresh: true }));

    // A second chain would send its first request at once, so it would show here as another `[1,
    // 7]` without moving the clock.
    expect(fetchVideoEncodingStatus.mock.calls).toEqual([[1, 7]]);
  });
});

describe('videos drawn from the kept copy', () => {
  const ada = { id: 11, uuid: 'u-ada', email: 'ada@cliptor.test', firstName: 'Ada', lastName: 'L' };
  const own = { id: 7, name: 'Ada', parent_id: null, locked: false };
  // Restoring this puts the videos into the branch before any answer has come. A plain "is it new"
  // test would then never start their polling, which is why the first answer about a kept video is
  // treated as bringing it in.
  const kept = (videos: Video[]): KeptLibrary => ({
    version: KEPT_LIBRARY_VERSION,
    owner: 'ada',
    user: ada,
    organizations: { selfServeOrganizationId: 7, currentOrganizationId: 7, all: [own] },
    videos,
  });

  it('polls each one its first answer finds still processing, once, whichever request brings it', async () => {
    // The parameters are declared so that `mock.calls` is typed with an id, which the last
    // assertion destructures.
    const fetchVideoEncodingStatus = jest.fn(async (_videoId: number, _organizationId: number) =>
      encodingAnswer('processing'),
    );
    // One page of 3 out of 4 videos leaves a next page, so video 0, older than the three listed,
    // may still be on it and does not have to count as gone.
    const fetchVideosMethod = jest
      .fn()
      // The first page asked at start is lost; a pull-to-refresh brings it.
      .mockRejectedValueOnce(failure(502))
      .mockResolvedValue(
        listAnswer(
          [
            testVideo(3, { status: 'processing', created_at: nowSeconds - 5 }),
            testVideo(2, { status: 'ready', created_at: nowSeconds - 10 }),
            testVideo(1, { status: 'processing', created_at: nowSeconds - 20 }),
          ],
          { per_page: 3, page: 1, count: 4 },
        ),
      );
    const fetchVideoMethod = jest.fn(async () =>
      testVideo(0, { status: 'processing', created_at: nowSeconds - 30 }),
    );
    const { store } = setUp({ fetchVideosMethod, fetchVideoMethod, fetchVideoEncodingStatus });
    store.dispatch(
      restoreKeptLibrary(
        kept([
          // Ready when kept, encoding again now: the answer is what counts.
          testVideo(3, { status: 'ready', created_at: nowSeconds - 5 }),
          testVideo(2, { status: 'processing', created_at: nowSeconds - 10 }),
          testVideo(1, { status: 'processing', created_at: nowSeconds - 20 }),
          testVideo(0, { status: 'processing', created_at: nowSeconds - 30 }),
        ]),
      ),
    );

    // A failed request must not use up the "first answer" of the kept videos: that mark is read
    // only after an answer has arrived, so the next refresh still starts the polling.
    await expect(store.dispatch(requestVideos({ refresh: true }))).rejects.toBeDefined();
    await store.dispatch(requestVideos({ refresh: true }));
    await store.dispatch(requestVideos({ refresh: true }));
    await jest.advanceTimersByTimeAsync(0);
    // Videos 3 and 1 are polled in the order of the answer. Video 2 was kept as processing but is
    // answered as ready, so it is left alone, and the third refresh adds nothing.
    expect(fetchVideoEncodingStatus.mock.calls).toEqual([
      [3, 7],
      [1, 7],
    ]);

    // Below the first page: its own first answer starts it.
    await store.dispatch(requestVideo(0, 7));
    // The first answer about video 0 has been spent by the call before, so this one finds it held
    // and starts no second chain: 2 + 1 = 3 requests in total.
    await store.dispatch(requestVideo(0, 7));
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(3);

    // One chain each: one more status request apiece at the next step.
    await jest.advanceTimersByTimeAsync(2000);
    // The videos are at most 30 seconds old, so each chain waits 2000 ms after its first poll. The
    // first three calls are skipped, and sorting keeps the check independent of the order in which
    // the timers fire.
    expect(
      fetchVideoEncodingStatus.mock.calls
        .slice(3)
        .map(([id]) => id)
        .sort(),
    ).toEqual([0, 1, 3]);
  });
});

describe('requestVideo', () => {
  it('stores the video and polls it when it is new and processing', async () => {
    // Organization 3 differs from the current one, 7, so the status request below proves that the
    // video's own organization is used.
    const processing = testVideo(5, { status: 'processing', organization_id: 3 });
    const fetchVideoEncodingStatus = jest.fn(async () => encodingAnswer('processing', 12));
    const { store } = setUp({ fetchVideoMethod: async () => processing, fetchVideoEncodingStatus });

    await store.dispatch(requestVideo(5, 3));
    // `requestVideo` fulfils without waiting for the polling it starts; this lets the first status
    // answer reach the `encoding` branch.
    await jest.advanceTimersByTimeAsync(0);

    expect(store.getState().videos[5]).toBe(processing);
    expect(fetchVideoEncodingStatus).toHaveBeenCalledWith(5, 3);
    expect(store.getState().encoding).toEqual({ 5: 12 });
  });

  it('treats 404 as deleted and passes other failures on', async () => {
    const fetchVideoMethod = jest
      .fn()
      .mockRejectedValueOnce(failure(404))
      .mockRejectedValueOnce(failure(500));
    const { store } = setUp(
      { fetchVideoMethod },
      {
        videos: { 5: testVideo(5) },
        pages: { loading: false, visible: [5], page: 1, hasMoreVideos: false, requestParams: null },
        selected: [5],
      },
    );

    // A 404 fulfils instead of rejecting: the task dispatches the deletion, and the other branches
    // drop the id themselves.
    await store.dispatch(requestVideo(5, 7));
    expect(store.getState()).toMatchObject({ videos: {}, selected: [], pages: { visible: [] } });
    await expect(store.dispatch(requestVideo(6, 7))).rejects.toMatchObject({ status: 500 });
  });
});

describe('encoding polling', () => {
  it('waits as the schedule says until the video is ready, then fetches it once more', async () => {
    // Elapsed time starts at 2000 and grows by each wait: 30 waits of 2000 bring it to 62,000, 20
    // of 3000 to 122,000, 15 of 4000 to 182,000, 12 of 5000 to 242,000 and 10 of 6000 to 302,000.
    // From there the count rises with each poll and the waits fit 6000 + 100 × 2^count, so 6200,
    // 6400, 6800, until the cap of 1,800,000.
    const schedule = [
      ...Array<number>(30).fill(2000),
      ...Array<number>(20).fill(3000),
      ...Array<number>(15).fill(4000),
      ...Array<number>(12).fill(5000),
      ...Array<number>(10).fill(6000),
      6200,
      6400,
      6800,
      7600,
      9200,
      12400,
      18800,
      31600,
      57200,
      108400,
      210800,
      415600,
      825200,
      1644400,
      1800000,
      1800000,
    ];
    const polledAt: number[] = [];
    const fetchVideoEncodingStatus = jest.fn(async () => {
      polledAt.push(Date.now());
      // The schedule holds the waits between polls, so there is one poll more than there are
      // waits, and that last poll is the one answered with `ready`.
      return encodingAnswer(
        polledAt.length > schedule.length ? 'ready' : 'processing',
        polledAt.length,
      );
    });
    // Still says `processing` when fetched after the final poll. That must not start a new chain,
    // because the video is held by then; otherwise the loop over the timers would not end.
    const fetchVideoMethod = jest.fn(async () =>
      testVideo(1, { status: 'processing', created_at: nowSeconds }),
    );
    const { store } = setUp({ fetchVideoEncodingStatus, fetchVideoMethod });

    await store.dispatch(requestVideo(1, 7));
    while (jest.getTimerCount() > 0) await jest.advanceTimersToNextTimerAsync();

    expect(polledAt[0]).toBe(NOW);
    // `slice(1)` shifts the list by one, so `polledAt[index]` is the poll before `time` and each
    // difference is one wait.
    expect(polledAt.slice(1).map((time, index) => time - polledAt[index])).toEqual(schedule);
    expect(fetchVideoMethod).toHaveBeenCalledTimes(2);
    expect(store.getState().encoding).toEqual({ 1: schedule.length + 1 });
  });

  it('starts a video created 11 minutes ago in the slow phase', async () => {
    const polledAt: number[] = [];
    const fetchVideoEncodingStatus = jest.fn(async () => {
      polledAt.push(Date.now());
      return encodingAnswer('processing');
    });
    // Eleven minutes is past the ten-minute limit, so elapsed starts at 300,000. That gives a wait
    // of 6000 and leaves the count at 1; at 306,000 the wait is 6200 and the count becomes 2,
    // which gives 6400.
    const old = testVideo(1, { status: 'processing', created_at: nowSeconds - 11 * 60 });
    const { store } = setUp({
      fetchVideosMethod: async () => listAnswer([old]),
      fetchVideoEncodingStatus,
    });

    await store.dispatch(requestVideos({ refresh: true }));
    // The list request has sent the first poll already; three timers add three more, which makes
    // three gaps to compare.
    for (let poll = 0; poll < 3; poll += 1) await jest.advanceTimersToNextTimerAsync();

    expect(polledAt.slice(1).map((time, index) => time - polledAt[index])).toEqual([
      6000, 6200, 6400,
    ]);
  });

  // The count matters only past the fast phase: 300,000 still gives 6000, while 302,000 gives
  // 6200. With count 14 the wait is 6000 + 1,638,400 = 1,644,400; count 15 would exceed the cap
  // and is held at 1,800,000.
  it.each([
    [302_000, 1, 6200],
    [296_000, 1, 6000],
    [300_000, 1, 6000],
    [60_000, 1, 2000],
    [60_001, 1, 3000],
    [302_000, 14, 1_644_400],
    [302_000, 15, 1_800_000],
    [302_000, 40, 1_800_000],
  ])('after a poll at elapsed %d with count %d the wait is %d ms', (elapsed, count, wait) => {
    expect(getNextPollIntervalMs(elapsed, count)).toBe(wait);
  });

  // The ten-minute limit is inclusive: 600 seconds is still fresh, 601 is not. A negative age,
  // from a clock that runs behind the platform's, counts as fresh too.
  it.each([
    ['just created', 2000, 0],
    ['exactly 10 minutes old', 2000, 600],
    ['10 minutes and a second old', 300_000, 601],
    ['stamped ahead of the phone clock', 2000, -120],
  ])('a video %s starts at elapsed %d', (_case, duration, ageSeconds) => {
    expect(getInitialPollDuration({ created_at: nowSeconds - ageSeconds }, NOW)).toEqual({
      duration,
      count: 1,
    });
  });

  it('treats 404 as deleted and 401 as the end, quietly', async () => {
    const fetchVideoEncodingStatus = jest
      .fn()
      .mockRejectedValueOnce(failure(404))
      .mockRejectedValueOnce(failure(401));
    const { store, logger } = setUp({ fetchVideoEncodingStatus }, { videos: { 1: testVideo(1) } });

    await store.dispatch(pollVideoStatus(testVideo(1, { status: 'processing' })));
    expect(store.getState().videos).toEqual({});
    // Video 2 is not in the store. A video that was not held when asked about is still polled, so
    // the 401 path is reached.
    await store.dispatch(pollVideoStatus(testVideo(2, { status: 'processing' })));

    expect(jest.getTimerCount()).toBe(0);
    expect(logger.at('error')).toEqual([]);
  });

  // The second error has no status and is no network failure, so it takes the same path as the
  // server error: logged once, rethrown as the same object, and no timer set.
  it.each([
    ['a server error', failure(500)],
    [
      'an answer of the wrong shape',
      new Error('Unexpected answer to GET /videos/1/encoding_status: …'),
    ],
  ])('logs %s, rejects and stops', async (_case, error) => {
    const { store, logger } = setUp({
      fetchVideoEncodingStatus: jest.fn().mockRejectedValue(error),
    });

    await expect(
      store.dispatch(pollVideoStatus(testVideo(1, { status: 'processing' }))),
    ).rejects.toBe(error);

    expect(jest.getTimerCount()).toBe(0);
    expect(logger.at('error')).toHaveLength(1);
    expect(logger.at('error')[0].args).toContain(error);
  });
});

describe('encoding polling while offline', () => {
  it('takes no answer while connected as a note below the warnings, and asks again at the next step', async () => {
    // Without a `status`, and with the store saying it is connected, this counts as a network
    // failure: the poll fulfils, logs a note and sets a timer with unchanged elapsed time and
    // count.
    const noAnswer = { message: 'Failed to get a response', url: 'http://x', error: 'reset' };
    const fetchVideoEncodingStatus = jest
      .fn()
      .mockRejectedValueOnce(noAnswer)
      .mockResolvedValue(encodingAnswer('processing'));
    const { store, logger } = setUp(
      { fetchVideoEncodingStatus },
      { videos: { 1: testVideo(1, { status: 'processing' }) } },
    );

    await store.dispatch(pollVideoStatus(testVideo(1, { status: 'processing' })));
    await jest.advanceTimersToNextTimerAsync();

    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(2);
    expect(logger.at('error')).toEqual([]);
    expect(logger.at('warn')).toEqual([]);
    expect(logger.at('log')).toHaveLength(1);
  });

  it('asks no more about a video that is no longer held', async () => {
    const fetchVideoEncodingStatus = jest.fn(async () => encodingAnswer('processing'));
    const { store } = setUp(
      { fetchVideoEncodingStatus },
      { videos: { 1: testVideo(1, { status: 'processing' }) } },
    );
    await store.dispatch(pollVideoStatus(testVideo(1, { status: 'processing' })));
    store.dispatch({ type: 'DELETED_VIDEO', id: 1 });
    // The timer does fire within this minute, but its callback finds that the video was held at
    // the first poll and is gone now, so it returns without asking.
    await jest.advanceTimersByTimeAsync(60_000);

    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(1);
  });

  it('asks nothing offline, asks at once when the network is back, and notes a lost answer below the warnings', async () => {
    const noAnswer = { message: 'Failed to get a response', url: 'http://x', error: 'offline' };
    const fetchVideoEncodingStatus = jest
      .fn()
      .mockRejectedValueOnce(noAnswer)
      .mockResolvedValue(encodingAnswer('processing'));
    const { store, logger, platform } = setUp(
      { fetchVideoEncodingStatus },
      { videos: { 1: testVideo(1, { status: 'processing' }) } },
    );
    const goOffline = () => {
      platform.networkStatus.emit({ type: 'none' });
      store.dispatch({ type: 'CONNECTIVITY_CHANGED', connectionType: 'none', effectiveType: '' });
    };
    // The store is updated before the platform event is sent, so a poll woken by the event already
    // finds the connection restored.
    const goOnline = () => {
      store.dispatch({ type: 'CONNECTIVITY_CHANGED', connectionType: 'wifi', effectiveType: '' });
      platform.networkStatus.emit({ type: 'wifi' });
    };

    // The first poll goes out, and the connection drops while it is on its way.
    const first = store.dispatch(pollVideoStatus(testVideo(1, { status: 'processing' })));
    // The request left synchronously inside `dispatch`, but its rejection is handled only after
    // this call. The failure is therefore judged with the store offline, and the poll is asked
    // again through the wait for the network instead of a timer.
    goOffline();
    await first;
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(1);

    goOnline();
    // No time passes, so the second request comes from the connection's return and not from a step
    // of the schedule.
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(2);
    expect(logger.at('error')).toEqual([]);
    expect(logger.at('warn')).toEqual([]);
    expect(logger.at('log')).toHaveLength(1);
    // And the schedule goes on.
    await jest.advanceTimersToNextTimerAsync();
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(3);
  });
});

describe('updateVideo', () => {
  // Must be called before the task is dispatched, as it sees only later store changes. The
  // returned array keeps filling up afterwards. A text equal to the last one recorded is skipped,
  // because the store also changes for other reasons while a notice is shown.
  function noticesOf(store: ReturnType<typeof setUp>['store']) {
    const texts: string[] = [];
    store.subscribe(() => {
      const shown = store.getState().notifications.at(-1)?.text;
      if (shown && shown !== texts.at(-1)) texts.push(shown);
    });
    return texts;
  }

  it('sends the change, fetches the video again and says so unless told not to', async () => {
    const updateVideoMethod = jest.fn(async () => undefined);
    const fetchVideoMethod = jest.fn(async () => testVideo(5, { name: 'New name' }));
    const { store } = setUp({ updateVideoMethod, fetchVideoMethod });
    const notices = noticesOf(store);

    await store.dispatch(updateVideo({ id: 5, organization_id: 3 }, { name: 'New name' }));
    expect(updateVideoMethod).toHaveBeenCalledWith(5, 3, { name: 'New name' });
    expect(fetchVideoMethod).toHaveBeenCalledWith(5, 3);
    expect(store.getState().videos[5].name).toBe('New name');

    // With `false` the saving notice is still posted, but no success notice follows, so the list
    // ends with the third text.
    await store.dispatch(updateVideo({ id: 5, organization_id: 3 }, { name: 'Quiet' }, false));
    expect(notices).toEqual(['Saving changes!', 'Your video has been updated!', 'Saving changes!']);
  });

  // The first case fails before the refetch, so it needs no fetch method; in the second the change
  // has been sent and just the refetch fails. Both give the same notice and reject with the
  // original failure, recognised by its `status`.
  it.each([
    ['the change', { updateVideoMethod: jest.fn().mockRejectedValue(failure(422)) }],
    [
      'the fetch after it',
      {
        updateVideoMethod: jest.fn(async () => undefined),
        fetchVideoMethod: jest.fn().mockRejectedValue(failure(500)),
      },
    ],
  ])('reports a failure of %s and rejects with it', async (_case, api) => {
    const { store, logger } = setUp(api);
    const notices = noticesOf(store);

    await expect(
      store.dispatch(updateVideo({ id: 5, organization_id: 3 }, { name: 'x' })),
    ).rejects.toHaveProperty('status');

    expect(notices).toEqual(['Saving changes!', 'Could not update your video. Please try again!']);
    expect(logger.at('error')[0].args[0]).toBe('Could not update video');
  });
});

describe('deleteVideo', () => {
  it('tracks the deletion and removes the video once the platform has deleted it', async () => {
    let finish: () => void = () => undefined;
    const deleteOnPlatform = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { store, heapKit } = setUp(
      { deleteVideoMethod: deleteOnPlatform },
      { videos: { 5: testVideo(5) } },
    );

    // Not awaited: tracking and the platform call happen synchronously, while the video stays in
    // the store until the platform confirms.
    store.dispatch(deleteVideo({ id: 5, organization_id: 3 }));
    expect(heapKit.tracked()).toEqual([{ name: 'Video Deleted', properties: {} }]);
    expect(deleteOnPlatform).toHaveBeenCalledWith(5, 3);
    expect(store.getState().videos[5]).toBeDefined();

    finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().videos).toEqual({});
  });

  it('asks nothing about the encoding of a video being deleted, and follows it again when the delete fails', async () => {
    const processing = testVideo(5, { status: 'processing' });
    let refuse: (error: unknown) => void = () => undefined;
    const deleteOnPlatform = jest.fn(
      () => new Promise<void>((_resolve, reject) => (refuse = reject)),
    );
    const fetchVideoEncodingStatus = jest.fn(async () => encodingAnswer('processing', 1));
    const { store } = setUp(
      { deleteVideoMethod: deleteOnPlatform, fetchVideoEncodingStatus },
      { videos: { 5: processing } },
    );

    store.dispatch(deleteVideo(processing));
    // The delete is on its way, so the poll returns before asking and marks the video as stopped
    // by it. That mark is what allows a refused delete to start the polling again.
    await store.dispatch(pollVideoStatus(processing));
    expect(fetchVideoEncodingStatus).not.toHaveBeenCalled();

    refuse(failure(500));
    await jest.advanceTimersByTimeAsync(0);
    // The one request comes from the restarted chain. Its next poll is a timer, which does not
    // fire because the clock stands still.
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(1);

    // Deleted for good: a poll that was due is not sent either.
    deleteOnPlatform.mockResolvedValueOnce(undefined);
    store.dispatch(deleteVideo(processing));
    await jest.advanceTimersByTimeAsync(0);
    // After a successful delete the id stays in the set of sent deletes, so this poll ends early
    // and the count remains 1.
    await store.dispatch(pollVideoStatus(processing));
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(1);
  });

  it('keeps one polling when the delete is refused while the next poll is still waiting', async () => {
    // An id of its own: the ids deleted above stay deleted for the process.
    const processing = testVideo(61, { status: 'processing', created_at: nowSeconds });
    const fetchVideoEncodingStatus = jest.fn(async () => encodingAnswer('processing', 1));
    const { store } = setUp({
      fetchVideoMethod: async () => processing,
      fetchVideoEncodingStatus,
      deleteVideoMethod: jest.fn().mockRejectedValue(failure(403)),
    });
    // Starts a chain whose next poll is due in 2000 ms; the creation time of now is what makes the
    // wait that short.
    await store.dispatch(requestVideo(61, 7));
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(1);

    store.dispatch(deleteVideo(processing));
    // The refusal arrives before the timer fires, so no poll has met the delete and nothing is
    // restarted. A second chain would ask at once, and the count after the next step would be 3
    // instead of 2.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(2000);
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(fetchVideoEncodingStatus).toHaveBeenCalledTimes(3);
  });

  it('leaves everything as it was when the platform refuses', async () => {
    const { store } = setUp(
      { deleteVideoMethod: jest.fn().mockRejectedValue(failure(403)) },
      { videos: { 5: testVideo(5) }, selected: [5] },
    );
    const before = store.getState();
    // The returned promise resolves with false on a refusal and does not reject, so it can be left
    // unawaited. The failure goes to the log, and `notifications` stays empty.
    store.dispatch(deleteVideo({ id: 5, organization_id: 3 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState()).toMatchObject({
      videos: before.videos,
      selected: [5],
      notifications: [],
    });
  });
});
