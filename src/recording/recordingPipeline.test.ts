/*
 * Drives recordings from hand-over or restart to a saved video, with a fake platform and a fake
 * API in place of the real ones, and checks the traces left in the store, the file list, the API
 * calls and the toasts. A new recording enters through dispatchFinished or record, while a restart
 * is played by preloading pendingRecordings and dispatching resumeRecordings. The fake transfer
 * stands still until a test calls complete or fail on it, so the test picks the moment at which
 * the save calls may begin. The first suite polls with until in real time; the suites on retries,
 * waiting and tabs use Jest's fake timers and move the clock themselves. Both ways, a step has to
 * be let through with until or flush before its result is read.
 */
import { toggleVideo } from '#/library/share';
import {
  createFakeKeyValueStorage,
  createFakePlatform,
  FAKE_DOCUMENT_DIRECTORY,
  type FakeKeyValueStorage,
} from '#/platform/fakes';
import type { WorkLocks } from '#/platform/workLocks/workLocks.types';
import { createInProcessWorkLocks } from '#/platform/workLocks/workLocksInProcess';
import { makeTestStore } from '#/test/makeTestStore';

import { pendingEntryKey } from './pendingStorage';
import { deleteAllRecordingFiles } from './recordingFiles';
import {
  deleteRecording,
  finishedRecording,
  recordingLockName,
  resumeRecordings,
  retryRecording,
} from './recordingPipeline';
import { pipelineApi, signedInAs, type Calls } from './testing/pipelineApi';
import {
  dispatchFinished,
  flush,
  NEW_VIDEO,
  OWNER,
  restored,
  SAVE_FAILED,
  SELF_SERVE,
  setUp,
  setUpRecord,
  toasts,
  UPLOAD_FAILED_TOAST,
  until,
  installRecordingHarness,
} from './testing/pipelineHarness';

import type { PendingRecording } from './pendingRecordings';

// Called at module level, so a Jest hook registered in it applies to the tests of every suite
// below.
installRecordingHarness();

describe('the pipeline of a recording', () => {
  it('keeps the file, starts the upload, shows the own folder, saves in order and cleans up', async () => {
    const { store, platform, file, calls, saveCalls, heapKit } = setUp();
    // Puts another id in the selection first, so that the end of the test can show the order is
    // kept when the recording's id gives way to its video's id.
    store.dispatch(toggleVideo({ id: 'placeholder' }));

    // Not awaited yet: the checks that follow look at the store while the hand-over is still
    // running.
    const running = dispatchFinished(store, file);
    await until(() => Object.keys(store.getState().recordings).length > 0, 'the record');
    // The id is made during the hand-over, so the test has to read it back from the store before
    // it can work out the kept path and the storage key.
    const [recordingId] = Object.keys(store.getState().recordings);
    const kept = `${FAKE_DOCUMENT_DIRECTORY}${recordingId}.mp4`;
    // The file left the cache, which the system may clear, for the documents directory.
    expect([...platform.files.contents.keys()]).toEqual([kept]);
    // The entry exists from the start of the hand-over with 0 percent, so there is progress to
    // show before a byte has been sent.
    expect(store.getState().uploads[recordingId]).toMatchObject({
      status: 'UPLOAD_PROGRESS',
      percentComplete: 0,
    });
    expect(store.getState().filters.searchTerm).toBe('');
    // The same organization id goes out with the save calls below, so the folder on screen is the
    // one that receives the video.
    expect(store.getState().organizations.currentOrganizationId).toBe(SELF_SERVE);
    expect(store.getState().recordings[recordingId]).toMatchObject({
      active: true,
      duration: 4100,
      file: kept,
      source: { uri: kept },
      name: 'Orbisk Recording',
    });
    // The entry is compared whole: at 'uploading' it has no location, videoId or thumbnailId yet,
    // as those are added by later steps. It carries the same createdAt as the recording, which is
    // read from the store because the clock is not fixed here.
    expect(store.getState().pendingRecordings.entries[recordingId]).toEqual<PendingRecording>({
      recordingId,
      owner: OWNER,
      type: 'camera',
      ext: 'mp4',
      file: kept,
      duration: 4100,
      createdAt: store.getState().recordings[recordingId].createdAt,
      name: 'Orbisk Recording',
      step: 'uploading',
    });
    // The transfer reads the kept copy, not the path that was handed over, which is no longer in
    // the file list by now.
    expect(platform.transfer.started[0]?.path).toBe(kept);

    // The hand-over resolves once the transfer has started, not when it ends: complete is called
    // further down.
    await expect(running).resolves.toEqual({ recordingId });
    // The storage key is made of the recording's id and extension, so a later try of the same
    // recording writes to the same place.
    expect(calls[0]).toEqual(['getSignedUrl', SELF_SERVE, `cliptor/${recordingId}.mp4`]);
    expect(platform.transfer.started).toHaveLength(1);
    // The recording is selected while it has no video yet, under its own id. The selection checked
    // at the end holds NEW_VIDEO in that position.
    store.dispatch(toggleVideo({ id: recordingId }));

    platform.transfer.progress(40);
    platform.transfer.complete();
    // The file goes after the save calls, so an empty file list also means that the calls checked
    // next have been made.
    await until(() => platform.files.contents.size === 0, 'the file to be deleted');

    // The order follows from what each call needs: the thumbnail needs the new video's id,
    // selecting it needs the thumbnail's id (900 here), and the fetch comes last so that it
    // returns the video with its name and thumbnail set.
    expect(saveCalls()).toEqual([
      'finishRecording',
      'createThumbnail',
      'setSelectedThumbnail',
      'updateVideoMethod',
      'fetchVideoMethod',
    ]);
    // Drops getSignedUrl, checked above, so that index 0 is the first save call.
    const sent = calls.slice(1);
    expect(sent[0]).toEqual([
      'finishRecording',
      {
        upload: `s3://b/cliptor/${recordingId}.mp4`,
        duration: 4100,
        organizationId: SELF_SERVE,
        origin: 'mobile',
        source: 'camera',
        // The same for every try of this recording: the platform makes one video of it.
        idempotencyKey: `cliptor-video-${recordingId}`,
      },
    ]);
    // The thumbnail has an idempotency key of its own, also built from the recording's id, so a
    // repeated request can be recognised like a repeated finishRecording.
    expect(sent[1]).toEqual([
      'createThumbnail',
      {
        organizationId: SELF_SERVE,
        videoId: NEW_VIDEO,
        millisecond: 0,
        idempotencyKey: `cliptor-thumbnail-${recordingId}`,
      },
    ]);
    expect(sent[2]).toEqual([
      'setSelectedThumbnail',
      { organizationId: SELF_SERVE, videoId: NEW_VIDEO, thumbnailId: 900 },
    ]);
    // This call takes separate arguments rather than one object, so the name sits at index 3 of
    // the logged call; the restart suite reads it from there.
    expect(sent[3]).toEqual([
      'updateVideoMethod',
      NEW_VIDEO,
      SELF_SERVE,
      { name: 'Orbisk Recording' },
    ]);

    const state = store.getState();
    expect(state.recordings[recordingId].videoId).toBe(NEW_VIDEO);
    // The recording still names the kept path, although the file itself has been deleted by now.
    expect(state.recordings[recordingId].file).toBe(kept);
    // The pending entry can outlive the file by a moment, so its removal gets its own wait. The
    // state snapshot above was taken earlier and does not change with it.
    await until(() => !(recordingId in store.getState().pendingRecordings.entries), 'forgotten');
    expect(state.videos[NEW_VIDEO]).toBeDefined();
    // The recording's id was replaced in place by the video's id, so the selection survives the
    // change from recording to video.
    expect(state.selected).toEqual(['placeholder', NEW_VIDEO]);
    // No "saved" notice for a recording's own name.
    expect(state.notifications.map((notice) => notice.text)).toEqual(['Saving changes!']);
    // Tracking is not part of what the earlier waits cover, so it is waited for separately.
    await until(() => heapKit.tracked().length > 0, 'the upload to be tracked');
    expect(heapKit.tracked()).toEqual([
      {
        name: 'Upload Finished',
        properties: {
          video: {
            id: NEW_VIDEO,
            organization_id: SELF_SERVE,
            organizationId: SELF_SERVE,
            videoId: NEW_VIDEO,
          },
          type: 'Camera Recording',
        },
      },
    ]);
    expect(toasts).toEqual([]);
  });

  it('two recordings get their own ids, storage keys and upload entries', async () => {
    const { store, platform } = setUp();
    const file2 = platform.files.put('second.mov');
    // Neither transfer is completed, so both recordings are under way when their ids and entries
    // are compared.
    const first = await dispatchFinished(store, platform.files.put('first.mp4'));
    const second = await store.dispatch(
      finishedRecording({
        duration: 3000,
        file: file2,
        ext: 'mov',
        source: { uri: file2 },
        type: 'cameraroll',
      }),
    );
    expect(first.recordingId).not.toBe(second.recordingId);
    // The transfer is named after the recording, which is what lets its later events be matched to
    // the right upload entry.
    expect(platform.transfer.started.map((options) => options.customUploadId)).toEqual([
      first.recordingId,
      second.recordingId,
    ]);
    expect(Object.keys(store.getState().uploads)).toEqual([first.recordingId, second.recordingId]);
  });

  it('a failed start still gives the id, and nothing is ever saved', async () => {
    const { store, platform, saveCalls } = setUp();
    // Makes the next start fail, before the transfer runs at all. That gives failureId 'starting';
    // a transfer that breaks gives 'uploading', and a failing save call gives 'creation'.
    platform.transfer.failNextStart();
    const { recordingId, upload } = await setUpRecord(store, platform);
    expect(upload()).toMatchObject({ status: 'UPLOAD_FAILED', failureId: 'starting' });
    expect(saveCalls()).toEqual([]);
    // The failure leaves the recording active, so it stays there for the user to see and retry.
    expect(store.getState().recordings[recordingId].active).toBe(true);
  });

  it('a recording deleted while its transfer runs makes no platform video; its file goes after the transfer', async () => {
    const { store, platform, saveCalls, heapKit, record } = setUp();
    const { recordingId, recording, pending, kept } = await record();

    store.dispatch(deleteRecording(recordingId));
    // Deleting does not drop the entry at once. It is marked 'deleted' and stays until the
    // transfer has ended, so the file to remove is still known, even after a restart.
    expect(pending().step).toBe('deleted');
    // The transfer still reads the file.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A removal made straight away would have shown within those 5 ms of real time.
    expect(platform.files.contents.has(kept)).toBe(true);
    platform.transfer.complete();
    await until(() => pending() === undefined, 'the recording to be cleared away');

    expect(saveCalls()).toEqual([]);
    // The event is tracked because the transfer did finish; its video is undefined because none
    // was made.
    expect(heapKit.tracked()).toEqual([
      { name: 'Upload Finished', properties: { video: undefined, type: 'Camera Recording' } },
    ]);
    // The recording stays in the store as inactive, although its pending entry and its file are
    // gone.
    expect(recording()).toMatchObject({ active: false });
    expect(recording().videoId).toBeUndefined();
    expect(platform.files.contents.size).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('a recording deleted while its video is being made has that video deleted again', async () => {
    // The API holds back its answer to createThumbnail until release is called. By then
    // finishRecording has been answered, so a video exists on the platform when the deletion
    // comes.
    const { store, platform, saveCalls, heapKit, record, release } = setUp({
      holdAt: 'createThumbnail',
    });
    const { recordingId, recording, pending } = await record();

    platform.transfer.complete();
    // Deleting before this request is out would test another case: with no video made yet, there
    // would be nothing to delete on the platform.
    await until(() => saveCalls().includes('createThumbnail'), 'the save to be under way');
    store.dispatch(deleteRecording(recordingId));
    release();
    await until(() => pending() === undefined, 'the recording to be cleared away');

    // The run notices the deletion once the held answer arrives, and ends by deleting the video it
    // had made.
    expect(saveCalls().slice(-1)).toEqual(['deleteVideo']);
    expect(NEW_VIDEO in store.getState().videos).toBe(false);
    expect(recording()).toMatchObject({ active: false });
    expect(recording().videoId).toBeUndefined();
    expect(platform.files.contents.size).toBe(0);
    expect(heapKit.tracked()).toEqual([
      { name: 'Upload Finished', properties: { video: undefined, type: 'Camera Recording' } },
    ]);
  });
});

describe('at start, each saved recording goes on from where it stopped', () => {
  // The path, the id 'p' and the storage key cliptor/p.mp4 belong together: the checks below
  // expect a resumed upload to use this file and that key.
  const keptFile = `${FAKE_DOCUMENT_DIRECTORY}p.mp4`;
  // Builds a saved entry at a given step. The extra fields are spread last, so they can add what a
  // step has gained or replace a default such as the owner.
  const entry = (step: PendingRecording['step'], more: Partial<PendingRecording> = {}) =>
    ({
      recordingId: 'p',
      owner: OWNER,
      type: 'camera',
      ext: 'mp4',
      file: keptFile,
      duration: 4100,
      createdAt: 1_700_000_000_000,
      name: 'Standup',
      step,
      ...more,
    }) satisfies PendingRecording;
  const uploaded = { location: 's3://b/cliptor/p.mp4' };
  // The fields build up with the steps: 'uploaded' adds the location, 'created' adds the video and
  // its organization. The id 77 is expected in rows without a finishRecording call, which shows
  // that the saved video is carried on with.
  const created = { ...uploaded, videoId: 77, organizationId: SELF_SERVE };
  // The calls that follow once a video exists. Rows that begin earlier put calls in front of this
  // list, and a row that begins later cuts it.
  const saving = [
    'createThumbnail',
    'setSelectedThumbnail',
    'updateVideoMethod',
    'fetchVideoMethod',
  ];

  // Each row gives a name, the saved entry, the API calls expected in order, and the video id the
  // recording should end with. With thumbnailId 900 already saved, for example, slice(1) drops
  // createThumbnail and the run begins at setSelectedThumbnail. The 'saved' and 'deleted' rows
  // expect no video id: what is left to do there is clearing up.
  it.each<[string, PendingRecording | undefined, string[], number | undefined]>([
    ['none', undefined, [], undefined],
    ['uploading', entry('uploading'), ['getSignedUrl', 'finishRecording', ...saving], NEW_VIDEO],
    ['uploaded', entry('uploaded', uploaded), ['finishRecording', ...saving], NEW_VIDEO],
    ['created', entry('created', created), saving, 77],
    [
      'created, its thumbnail made',
      entry('created', { ...created, thumbnailId: 900 }),
      saving.slice(1),
      77,
    ],
    // Only the stored video is missing here; the name is sent again, as it is safe to repeat.
    [
      'named',
      entry('named', created),
      ['fetchVideoMethod', 'updateVideoMethod', 'fetchVideoMethod'],
      77,
    ],
    ['saved', entry('saved', created), [], undefined],
    ['deleted', entry('deleted', created), ['deleteVideo'], undefined],
    ['deleted before its upload ended', entry('deleted'), [], undefined],
  ])('%s', async (_state, saved, expected, videoId) => {
    jest.useFakeTimers();
    const { store, platform, calls } = setUp({
      state: { pendingRecordings: restored(saved ? { p: saved } : {}) },
    });
    // The final file list is compared exactly, so the row starts from an empty one.
    platform.files.contents.clear();
    if (saved) platform.files.put(keptFile);
    // Two leftovers that no entry names: this one in the documents directory must survive, the
    // next one outside it must go.
    platform.files.put(`${FAKE_DOCUMENT_DIRECTORY}gone-from-the-list.mp4`);
    platform.files.put('camera-take-of-last-run.mp4');

    // The clean-up comes before the resume and has to spare the file an entry names: the
    // 'uploading' row sends that very file again afterwards.
    await store.dispatch(deleteAllRecordingFiles());
    // Not awaited here, because the 'uploading' row first has to complete its transfer by hand.
    const resumed = store.dispatch(resumeRecordings());
    await flush();
    if (saved?.step === 'uploading') {
      // A new signed address for the same storage key, and the kept file sent again.
      expect(calls[0]).toEqual(['getSignedUrl', SELF_SERVE, 'cliptor/p.mp4']);
      expect(platform.transfer.started.map((options) => options.path)).toEqual([keptFile]);
      platform.transfer.complete();
    }
    await resumed;
    await flush();

    expect(calls.map(([name]) => name)).toEqual(expected);
    const creation = calls.find(([name]) => name === 'finishRecording');
    // Whether the location comes from the saved entry or from a transfer just completed, it is the
    // same, since the storage key depends on the recording alone.
    if (creation) expect(creation[1]).toMatchObject({ upload: 's3://b/cliptor/p.mp4' });
    // The name sent is the saved one, 'Standup', not the default a new recording gets.
    expect(calls.filter(([name]) => name === 'updateVideoMethod').map((call) => call[3])).toEqual(
      expected.includes('updateVideoMethod') ? [{ name: 'Standup' }] : [],
    );
    // The optional chain covers the rows in which no recording 'p' need be in the store.
    expect(store.getState().recordings.p?.videoId).toBe(videoId);
    if (videoId !== undefined) expect(store.getState().recordings.p.name).toBe('Standup');
    // Nothing is left of it or of the earlier runs' cache: entry, file, leftovers; a kept file
    // that no saved recording names is left alone (it may be the only copy of one).
    expect(store.getState().pendingRecordings.entries).toEqual({});
    expect([...platform.files.contents.keys()]).toEqual([
      `${FAKE_DOCUMENT_DIRECTORY}gone-from-the-list.mp4`,
    ]);
    expect(toasts).toEqual([]);
  });

  it("keeps another user's recording on the device, unseen and unsent, until that user signs in", async () => {
    jest.useFakeTimers();
    // At 'uploaded' the next step would be an API call straight away, so an empty call list shows
    // that the owner check holds it back.
    const theirs = entry('uploaded', { ...uploaded, owner: 'someone-else' });
    const { store, platform, calls } = setUp({
      state: { pendingRecordings: restored({ p: theirs }) },
    });
    platform.files.contents.clear();
    platform.files.put(keptFile);

    // The clean-up goes by whether an entry names the file, not by who is signed in; otherwise it
    // would remove the other user's recording here.
    await store.dispatch(deleteAllRecordingFiles());
    await store.dispatch(resumeRecordings());
    await flush();
    expect(calls).toEqual([]);
    expect(store.getState().recordings).toEqual({});
    expect(platform.files.contents.has(keptFile)).toBe(true);
    expect(store.getState().pendingRecordings.entries.p).toEqual(theirs);

    // Signing in is not enough in this test: the recording moves on with the resumeRecordings
    // dispatched after it.
    store.dispatch({ type: 'SAVE_AUTHENTICATION', ...signedInAs('someone-else') });
    await store.dispatch(resumeRecordings());
    await flush();
    // No getSignedUrl: the saved location is enough to make the video, so the file is not sent a
    // second time.
    expect(calls.map(([name]) => name)).toEqual([
      'finishRecording',
      'createThumbnail',
      'setSelectedThumbnail',
      'updateVideoMethod',
      'fetchVideoMethod',
    ]);
    expect(store.getState().pendingRecordings.entries).toEqual({});
  });

  it('leaves every file alone when the saved recordings could not be read', async () => {
    // With readBack false, an empty list means "unknown", not "nothing saved". Any file could then
    // belong to an entry that was not read.
    const { store, platform } = setUp({
      state: { pendingRecordings: { ...restored(), readBack: false } },
    });
    // Includes the files present after setUp, so the check covers both those and the unknown one
    // in the documents directory.
    const files = [...platform.files.contents.keys()];
    platform.files.put(`${FAKE_DOCUMENT_DIRECTORY}unknown.mp4`);
    await store.dispatch(deleteAllRecordingFiles());
    expect([...platform.files.contents.keys()]).toEqual([
      ...files,
      `${FAKE_DOCUMENT_DIRECTORY}unknown.mp4`,
    ]);
  });
});

describe('a failed pipeline run', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The middle of the jitter: each wait is its nominal length.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
  });
  // Gives Math.random back its real behaviour, so the fixed jitter does not reach other suites.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // A function, because toasts fills up while a test runs and has to be read anew at each check.
  const messages = () => toasts.map((toast) => toast.message);
  // A new address is asked for before each upload of the file, so this count tells how often an
  // upload was begun, including those that failed at this very request.
  const signedUrls = (calls: Calls) => calls.filter(([name]) => name === 'getSignedUrl').length;

  it('is sent again by itself after 2 s, then 6 s, with a new address each time, told once', async () => {
    const { platform, calls, saveCalls, record, logger } = setUp();
    const { recordingId, upload, recording } = await record();

    // The message and no status: this counts as a network failure, as the log below shows, and is
    // followed by a timed retry.
    platform.transfer.fail('The upload could not reach the server');
    await flush();
    expect(upload()).toMatchObject({ status: 'UPLOAD_FAILED', failureId: 'uploading' });
    expect(messages()).toEqual([UPLOAD_FAILED_TOAST]);

    // One millisecond before the 2 s are up nothing may have started; the next millisecond starts
    // the second try.
    await jest.advanceTimersByTimeAsync(1999);
    expect(platform.transfer.started).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(platform.transfer.started).toHaveLength(2);
    expect(upload()).toMatchObject({ status: 'UPLOAD_PROGRESS', percentComplete: 0 });
    // A new try clears the old failure, so the entry does not show progress and an error together.
    expect(upload().failureId).toBeUndefined();

    platform.transfer.fail('The upload could not reach the server');
    // The second wait is three times the first. It counts from the second failure, not from the
    // first.
    await jest.advanceTimersByTimeAsync(5999);
    expect(platform.transfer.started).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    platform.transfer.complete();
    await flush();

    expect(signedUrls(calls)).toBe(3);
    // Retries keep the recording's id, so the three transfers report to one upload entry.
    expect(platform.transfer.started.map((options) => options.customUploadId)).toEqual([
      recordingId,
      recordingId,
      recordingId,
    ]);
    // The first two tries ended in the transfer, so the video is requested by the third alone.
    expect(saveCalls().filter((name) => name === 'finishRecording')).toHaveLength(1);
    expect(recording().videoId).toBe(NEW_VIDEO);
    // The user heard of the first failure only.
    expect(messages()).toEqual([UPLOAD_FAILED_TOAST]);
    // The log tells each try once, with its number and what started it, and why it failed.
    expect(logger.at('log').map(({ args }) => args)).toEqual([
      ['A try of a recording starts', { recordingId, attempt: 1, cause: 'handOver' }],
      ['A recording will be tried again', expect.objectContaining({ lastFailure: 'network' })],
      ['A try of a recording starts', { recordingId, attempt: 2, cause: 'schedule' }],
      ['A recording will be tried again', expect.objectContaining({ lastFailure: 'network' })],
      ['A try of a recording starts', { recordingId, attempt: 3, cause: 'schedule' }],
      ['A recording is saved as a video', { recordingId, attempts: 3 }],
    ]);
  });

  it('an expired signed address (403) gets a new one and is sent again at once, as no failure', async () => {
    const { platform, calls, record } = setUp();
    const { upload, recording } = await record();

    // The arguments are the message, the transfer's id (left open here) and the HTTP status. The
    // 403 is what sets this apart from the failures that wait.
    platform.transfer.fail('The server answered 403', undefined, 403);
    await flush();
    // The clock has not been moved, so the second address was asked for without the 2 s wait of an
    // ordinary failure.
    expect(signedUrls(calls)).toBe(2);
    expect(platform.transfer.started).toHaveLength(2);
    expect(upload().status).toBe('UPLOAD_PROGRESS');
    platform.transfer.complete();
    await flush();

    expect(recording().videoId).toBe(NEW_VIDEO);
    expect(toasts).toEqual([]);
  });

  it('after the video was made goes on with that video, never a second one', async () => {
    const calls: Calls = [];
    // The first createThumbnail fails and the second succeeds. The failure thus falls after the
    // video was made, where starting from the beginning would make another.
    const { api } = pipelineApi(calls, { failAt: 'createThumbnail', failTimes: 1 });
    const handle = makeTestStore({
      persist: false,
      api,
      preloadedState: {
        organizations: { selfServeOrganizationId: SELF_SERVE, currentOrganizationId: 8, all: [] },
        authentication: signedInAs(OWNER),
        pendingRecordings: restored(),
      },
    });
    const file = handle.platform.files.put('take.mp4');
    const { recordingId } = await dispatchFinished(handle.store, file);
    handle.platform.transfer.complete();
    await flush();
    expect(handle.store.getState().uploads[recordingId]).toMatchObject({ failureId: 'creation' });
    // The video exists on the platform, but the recording does not show its id until the save is
    // through. Up to then the id is held in the pending entry.
    expect(handle.store.getState().recordings[recordingId].videoId).toBeUndefined();
    expect(messages()).toEqual([SAVE_FAILED]);

    await jest.advanceTimersByTimeAsync(2000);

    // getSignedUrl and finishRecording appear once and createThumbnail twice: the retry picks up
    // at the step that failed, without sending the file again.
    expect(calls.map(([name]) => name)).toEqual([
      'getSignedUrl',
      'finishRecording',
      'createThumbnail',
      'createThumbnail',
      'setSelectedThumbnail',
      'updateVideoMethod',
      'fetchVideoMethod',
    ]);
    expect(handle.store.getState().recordings[recordingId].videoId).toBe(NEW_VIDEO);
    expect(handle.store.getState().uploads[recordingId].status).toBe('UPLOAD_COMPLETE');
    expect(handle.platform.files.contents.size).toBe(0);
  });

  it('waits for the user after five automatic retries; "Try again" goes at once', async () => {
    // Without a limit on the failures, this request fails at every try.
    const { store, calls, record } = setUp({ failAt: 'getSignedUrl' });
    const { recordingId, upload } = await record();
    expect(signedUrls(calls)).toBe(1);

    // Each wait is three times the one before. With the first try, the five retries make 1 + 5 = 6
    // requests.
    for (const wait of [2000, 6000, 18_000, 54_000, 162_000]) {
      await jest.advanceTimersByTimeAsync(wait);
    }
    expect(signedUrls(calls)).toBe(6);
    // A further hour brings no seventh request, so the automatic retries have ended rather than
    // grown longer.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(signedUrls(calls)).toBe(6);
    expect(upload()).toMatchObject({ status: 'UPLOAD_FAILED', failureId: 'starting' });
    // Six failures, one message: automatic retries fail silently after the first report.
    expect(messages()).toEqual([
      'An error occurred starting to upload your recording. Please check your network and try again',
    ]);

    await store.dispatch(retryRecording(recordingId));
    // The request goes out without the clock being moved.
    expect(signedUrls(calls)).toBe(7);
    // Told again: the user asked.
    expect(messages()).toHaveLength(2);
    // And the schedule starts over.
    await jest.advanceTimersByTimeAsync(2000);
    // The eighth request comes after 2 s, the first wait of the schedule, so the user's retry has
    // reset the count of automatic ones.
    expect(signedUrls(calls)).toBe(8);
  });

  it('offline, waits for the network, and goes again as soon as it is back', async () => {
    const { store, platform, record } = setUp();
    const { upload, recording } = await record();
    // The network goes before the transfer fails, so the failure is handled while already offline
    // and no timed retry may run.
    platform.networkStatus.emit({ type: 'none' });
    platform.transfer.fail('The upload could not reach the server');
    await flush();
    // The five waits add up to 242 s, so half an hour would have used up the whole schedule had it
    // been running.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(platform.transfer.started).toHaveLength(1);
    expect(upload().status).toBe('UPLOAD_FAILED');

    // "Try again" offline only says so.
    await store.dispatch(retryRecording(recording().recordingId));
    expect(platform.transfer.started).toHaveLength(1);
    expect(messages().slice(-1)).toEqual(['Cannot upload videos while offline']);

    // The return of the network is itself the trigger: the next transfer starts without the clock
    // being moved.
    platform.networkStatus.emit({ type: 'wifi' });
    await flush();
    expect(platform.transfer.started).toHaveLength(2);
    platform.transfer.complete();
    await flush();
    expect(recording().videoId).toBe(NEW_VIDEO);
  });

  it('gone offline before its next try, says it waits for the connection, and goes when it is back', async () => {
    const { platform, record } = setUp();
    const { upload } = await record();
    // Here the transfer fails while still online, so a timed retry is planned and nextTryAt is
    // set. The network goes during that wait.
    platform.transfer.fail('The upload could not reach the server');
    await flush();
    expect(upload().nextTryAt).toBeGreaterThan(Date.now());

    platform.networkStatus.emit({ type: 'none' });
    // The retry falls due offline. It does not start, and the entry swaps nextTryAt for
    // waitingFor, so no time is promised that cannot be kept.
    await jest.advanceTimersByTimeAsync(2000);
    expect(platform.transfer.started).toHaveLength(1);
    expect(upload()).toMatchObject({ waitingFor: 'connection' });
    expect(upload().nextTryAt).toBeUndefined();

    platform.networkStatus.emit({ type: 'wifi' });
    await flush();
    expect(platform.transfer.started).toHaveLength(2);
  });

  it('deleted, leaves nothing: its file, its saved entry and its half-made video go', async () => {
    const { store, platform, calls, record } = setUp({ failAt: 'setSelectedThumbnail' });
    const { recordingId, pending } = await record();
    platform.transfer.complete();
    await flush();
    // The failed run left both ids in the entry. The deletion relies on them: without the videoId
    // it could not remove the half-made video.
    expect(pending()).toMatchObject({ step: 'created', videoId: NEW_VIDEO, thumbnailId: 900 });

    store.dispatch(deleteRecording(recordingId));
    await flush();
    // A retry was planned for 2 s after the failure. An hour on, setSelectedThumbnail has still
    // been called once, so the deletion cancelled it.
    await jest.advanceTimersByTimeAsync(60 * 60_000);

    expect(calls.filter(([name]) => name === 'deleteVideo')).toEqual([
      ['deleteVideo', NEW_VIDEO, SELF_SERVE],
    ]);
    expect(calls.filter(([name]) => name === 'setSelectedThumbnail')).toHaveLength(1);
    expect(pending()).toBeUndefined();
    expect(platform.files.contents.size).toBe(0);
  });

  it('a sign-out keeps it for its owner: the upload ends, and the video is made at the next sign-in', async () => {
    const { store, platform, calls, record } = setUp();
    const { recordingId, pending } = await record();
    // The transfer is already running with its signed address and may end after the sign-out; the
    // calls that make the video have to wait for the owner.
    store.dispatch({ type: 'CLEAR_AUTHENTICATION' });
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: false });
    platform.transfer.complete();
    await flush();
    // The end of the upload is saved with its location even while signed out, so the next sign-in
    // can begin at finishRecording.
    expect(pending()).toMatchObject({
      step: 'uploaded',
      location: `s3://b/cliptor/${recordingId}.mp4`,
    });
    expect(calls.map(([name]) => name)).toEqual(['getSignedUrl']);

    store.dispatch({ type: 'SAVE_AUTHENTICATION', ...signedInAs(OWNER) });
    await store.dispatch(resumeRecordings());
    await flush();
    expect(store.getState().recordings[recordingId]).toMatchObject({ videoId: NEW_VIDEO });
    expect(pending()).toBeUndefined();
  });
});

describe('the pipeline, case by case', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  // The full schedule of automatic retries, without jitter.
  const waits = [2000, 6000, 18_000, 54_000, 162_000];

  // Every step that can fail, failing at every try: the user is shown one toast, however many
  // automatic retries follow, and one more after "Try again".
  it.each<[string, string]>([
    [
      'getSignedUrl',
      'An error occurred starting to upload your recording. Please check your network and try again',
    ],
    ['transfer', UPLOAD_FAILED_TOAST],
    ['finishRecording', SAVE_FAILED],
    ['createThumbnail', SAVE_FAILED],
    ['setSelectedThumbnail', SAVE_FAILED],
    ['updateVideoMethod', SAVE_FAILED],
  ])('%s failing at every try shows one toast until "Try again"', async (failAt, message) => {
    // 'transfer' is not an API call, so the fake API gets no failure for it and failTransfers
    // plays that case instead.
    const { store, platform, record } = setUp({
      failAt: failAt === 'transfer' ? undefined : failAt,
    });
    // Counts the transfers already ended, so that a transfer is ended once. After the first try it
    // goes from 0 to 1; if a retry adds a second id, the next pass ends ids[1] alone. Both helpers
    // share the count, and their loop conditions let just one of them act in a given case.
    let ended = 0;
    const failTransfers = () => {
      for (; failAt === 'transfer' && ended < platform.transfer.ids.length; ended += 1) {
        platform.transfer.fail(
          'The upload could not reach the server',
          platform.transfer.ids[ended],
        );
      }
    };
    const completeTransfers = () => {
      for (; failAt !== 'transfer' && ended < platform.transfer.ids.length; ended += 1) {
        platform.transfer.complete(platform.transfer.ids[ended]);
      }
    };
    const { recordingId, upload } = await record();
    // The first flush lets the try get as far as its transfer, then the transfer is ended, and the
    // second flush lets the outcome reach the store.
    const settle = async () => {
      await flush();
      failTransfers();
      completeTransfers();
      await flush();
    };
    await settle();
    for (const wait of waits) {
      await jest.advanceTimersByTimeAsync(wait);
      // Without this, a transfer begun by the retry would stay open, the try would not fail, and
      // the next wait would not begin.
      await settle();
    }
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(upload().status).toBe('UPLOAD_FAILED');
    const errors = () => toasts.filter((toast) => toast.type === 'error').map((t) => t.message);
    expect(errors()).toEqual([message]);

    // Left running while settle ends the transfer it may have started, and awaited after that.
    const retried = store.dispatch(retryRecording(recordingId));
    await settle();
    await retried;
    expect(errors()).toEqual([message, message]);
  });

  // A change of user while a step is under way: nothing more is sent for the recording while
  // the other user is signed in; at its owner's next sign-in it goes on to one video.
  it.each([
    'getSignedUrl',
    'finishRecording',
    'createThumbnail',
    'setSelectedThumbnail',
    'updateVideoMethod',
  ])('a change of user during %s sends nothing more for the other user', async (holdAt) => {
    // The named request is sent and its answer held back, so the change of user falls right in the
    // middle of that step.
    const { store, platform, calls, record, release } = setUp({ holdAt });
    // The hand-over resolves once the transfer starts, after the signed address.
    const recorded = record();
    await flush();
    // With getSignedUrl held there is no transfer yet to complete.
    if (holdAt !== 'getSignedUrl') platform.transfer.complete();
    await flush();
    // Makes sure the run really stands at the held step before the user changes.
    expect(calls.map(([name]) => name).slice(-1)).toEqual([holdAt]);
    const before = calls.length;
    const transfersBefore = platform.transfer.started.length;

    store.dispatch({ type: 'CLEAR_AUTHENTICATION' });
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: false });
    store.dispatch({ type: 'SAVE_AUTHENTICATION', ...signedInAs('another-user') });
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });
    // The answer to the owner's request arrives while the other user is signed in.
    release();
    await flush();
    const { recordingId, pending } = await recorded;
    await store.dispatch(resumeRecordings());
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    // With the address in hand, the transfer may still start, as it makes no API call. It is
    // completed here to show that its end does not set off finishRecording for the wrong user.
    if (holdAt === 'getSignedUrl') platform.transfer.complete();
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    // The held request itself was the owner's; nothing after it went out.
    expect(calls.length).toBe(before);
    // With getSignedUrl held the count goes from 0 to 1, by the transfer that the late address
    // allowed. In the other cases the one transfer had ended before the change, so the count
    // stays.
    expect(platform.transfer.started.length).toBe(
      holdAt === 'getSignedUrl' ? transfersBefore + 1 : transfersBefore,
    );
    // The entry outlasts the other user's session; the owner's next sign-in depends on it.
    expect(pending()).toBeDefined();
    expect(toasts.filter((toast) => toast.type === 'error')).toEqual([]);

    store.dispatch({ type: 'SAVE_AUTHENTICATION', ...signedInAs(OWNER) });
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });
    const resumed = store.dispatch(resumeRecordings());
    await flush();
    // Takes the transfers from the change of user on: from index 0 when the address was held, from
    // index 1 otherwise.
    for (const id of platform.transfer.ids.slice(transfersBefore)) platform.transfer.complete(id);
    await resumed;
    await flush();
    expect(store.getState().recordings[recordingId]?.videoId).toBeDefined();
    // This holds even when finishRecording was the held request: its late answer was kept, so the
    // video is not asked for again.
    expect(calls.filter(([name]) => name === 'finishRecording')).toHaveLength(1);
    expect(pending()).toBeUndefined();
  });

  it('writes each step to the saved entry as it ends', async () => {
    const { store, platform, record } = setUp();
    const written: unknown[] = [];
    let last = 'forgotten';
    // The subscriber runs after each dispatch, also when the entry has not changed. It compares a
    // text form of four fields and notes just the changes. JSON.stringify leaves out undefined
    // fields, so the first note is { step: 'uploading' }. Starting from 'forgotten' keeps the
    // empty list before the recording from being noted.
    store.subscribe(() => {
      const entry = Object.values(store.getState().pendingRecordings.entries)[0];
      const { step, videoId, thumbnailId, location } = entry ?? {};
      const now = entry ? JSON.stringify({ step, videoId, thumbnailId, location }) : 'forgotten';
      if (now !== last) written.push(now === 'forgotten' ? now : JSON.parse(now));
      last = now;
    });
    const { recordingId } = await record();
    platform.transfer.complete();
    await flush();
    await flush();
    const location = `s3://b/cliptor/${recordingId}.mp4`;
    // The thumbnail gets its own write while the step is still 'created'. A run broken off after
    // it can then skip createThumbnail, as the restart suite expects.
    expect(written).toEqual([
      { step: 'uploading' },
      { step: 'uploaded', location },
      { step: 'created', location, videoId: NEW_VIDEO },
      { step: 'created', location, videoId: NEW_VIDEO, thumbnailId: 900 },
      { step: 'named', location, videoId: NEW_VIDEO, thumbnailId: 900 },
      { step: 'saved', location, videoId: NEW_VIDEO, thumbnailId: 900 },
      'forgotten',
    ]);
  });
});

describe('a start that cannot reach the platform', () => {
  // An entry at the first step, which needs both a network and an organization id before its
  // signed address can be asked for.
  const waiting: PendingRecording = {
    recordingId: 'w',
    owner: OWNER,
    type: 'camera',
    ext: 'mp4',
    file: `${FAKE_DOCUMENT_DIRECTORY}w.mp4`,
    duration: 4100,
    createdAt: 1_700_000_000_000,
    name: 'Orbisk Recording',
    step: 'uploading',
  };

  // Judges by the text, not the toast's type. A notice such as 'Cannot upload videos while
  // offline' does not count as a failure.
  const failures = () =>
    toasts.filter((toast) => /error occurred|failed/i.test(toast.message)).map((t) => t.message);

  it.each<[string, { online: boolean; organization: number | null }]>([
    ['offline', { online: false, organization: SELF_SERVE }],
    ['the organization not known yet', { online: true, organization: null }],
    ['both', { online: false, organization: null }],
  ])(
    'with %s, waits quietly and goes on once both are there',
    async (_case, { online, organization }) => {
      jest.useFakeTimers();
      // The offline rows also preload connectivity, so the store takes itself to be offline from
      // its first state and not just after the event sent below.
      const { store, platform, calls } = setUp({
        state: {
          pendingRecordings: restored({ w: waiting }),
          organizations: {
            selfServeOrganizationId: organization,
            currentOrganizationId: organization,
            all: [],
          },
          ...(online
            ? {}
            : {
                connectivity: {
                  isConnected: false,
                  connectionType: 'none',
                  effectiveType: 'unknown',
                },
              }),
        },
      });
      platform.files.put(waiting.file);
      await flush();
      if (!online) platform.networkStatus.emit({ type: 'none' });
      await store.dispatch(resumeRecordings());
      // Ten minutes is longer than the whole 242 s retry schedule, so waiting for the platform
      // uses up no tries and reports nothing.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(calls).toEqual([]);
      // Waiting is shown as an upload at 0 percent, not as a failed one.
      expect(store.getState().uploads.w).toMatchObject({
        status: 'UPLOAD_PROGRESS',
        percentComplete: 0,
      });
      expect(failures()).toEqual([]);

      // The network and the sign-in check come back (which resumes the recordings).
      if (!online) platform.networkStatus.emit({ type: 'wifi' });
      // Also sent in the row where the organization was known from the start; there it sets the
      // same id again.
      store.dispatch({ type: 'SET_SELF_SERVE_ORGANIZATION', organization: { id: SELF_SERVE } });
      const resumed = store.dispatch(resumeRecordings());
      await flush();
      platform.transfer.complete();
      await resumed;
      await flush();
      expect(store.getState().recordings.w.videoId).toBe(NEW_VIDEO);
      // The returning network and the resume can both set the recording going, yet one address is
      // asked for, so the two do not start it twice.
      expect(calls.filter(([name]) => name === 'getSignedUrl')).toHaveLength(1);
      expect(failures()).toEqual([]);
    },
  );
});

describe('two tabs of one browser', () => {
  // The tabs share the locks and the storage passed in, as tabs of one browser do. Files and
  // transfers come from a new fake platform per tab, so it stays visible which tab sent something.
  const tabPlatform = (locks: WorkLocks, storage: FakeKeyValueStorage) => ({
    ...createFakePlatform({ workLocks: locks }),
    storage,
  });
  const entryOf = (recordingId: string, step: PendingRecording['step']): PendingRecording => ({
    recordingId,
    owner: OWNER,
    type: 'camera',
    ext: 'mp4',
    file: `${FAKE_DOCUMENT_DIRECTORY}${recordingId}.mp4`,
    duration: 4100,
    createdAt: 1_700_000_000_000,
    name: 'Orbisk Recording',
    step,
  });
  // Each tab has its own store and its own call log. The entries are what it read at its start,
  // which may be older than what the shared storage holds later.
  const tab = (
    platform: ReturnType<typeof tabPlatform>,
    entries: Record<string, PendingRecording> = {},
  ) => {
    const calls: Calls = [];
    const { api } = pipelineApi(calls);
    const handle = makeTestStore({
      persist: false,
      api,
      platform,
      preloadedState: {
        organizations: { selfServeOrganizationId: SELF_SERVE, currentOrganizationId: 8, all: [] },
        authentication: signedInAs(OWNER),
        pendingRecordings: restored(entries),
      },
    });
    return { ...handle, calls };
  };

  it('a second tab opened mid-upload sends nothing; it forgets the recording the first one saved', async () => {
    jest.useFakeTimers();
    const locks = createInProcessWorkLocks();
    const shared = createFakeKeyValueStorage();
    const a = tab(tabPlatform(locks, shared));
    const file = a.platform.files.put('take.mp4');
    const { recordingId } = await dispatchFinished(a.store, file);
    const entry = a.store.getState().pendingRecordings.entries[recordingId];
    // Puts the first tab's entry into the shared storage under its key, since the second tab is
    // opened with that same entry.
    await shared.setItem(pendingEntryKey(recordingId), JSON.stringify(entry));

    const b = tab(tabPlatform(locks, shared), { [recordingId]: entry });
    // The tabs' fake files are separate, so the second tab gets the file too. That it sends
    // nothing is then not for want of a file.
    b.platform.files.put(entry.file);
    // The first tab holds the recording, so this resume comes back without starting a transfer.
    await b.store.dispatch(resumeRecordings());
    await flush();
    expect(b.platform.transfer.started).toHaveLength(0);

    a.platform.transfer.complete();
    await flush();
    expect(a.store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();
    // The second tab can act only after the first has finished, so its reaction needs further
    // turns.
    await flush();
    await flush();

    expect(b.store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();
    expect(b.platform.transfer.started).toHaveLength(0);
    expect(b.calls).toEqual([]);
    // One finishRecording in the first tab and no calls in the second: two tabs, one video.
    expect(a.calls.filter(([name]) => name === 'finishRecording')).toHaveLength(1);
  });

  it('takes over a recording when the tab that sent it closes, from the step that tab saved', async () => {
    jest.useFakeTimers();
    const locks = createInProcessWorkLocks();
    const shared = createFakeKeyValueStorage();
    // The shared entry is a step ahead of the copy the second tab gets below: 'uploaded' with a
    // location, against 'uploading' without one.
    const saved = { ...entryOf('r', 'uploaded'), location: 's3://b/cliptor/r.mp4' };
    await shared.setItem(pendingEntryKey('r'), JSON.stringify(saved));
    // The other tab holds it; this one read an older copy of its entry at start.
    const otherTab = await locks.tryHold(recordingLockName('r'));
    const b = tab(tabPlatform(locks, shared), { r: entryOf('r', 'uploading') });
    b.platform.files.put(saved.file);
    await b.store.dispatch(resumeRecordings());
    await flush();
    expect(b.calls).toEqual([]);

    // Plays the closing of that tab. The waiting tab goes on by itself, without another
    // resumeRecordings.
    otherTab!.release();
    await flush();
    await flush();
    // No second upload: the saved step says storage holds the file.
    expect(b.platform.transfer.started).toHaveLength(0);
    // Had the tab trusted its own older copy, the first call would have been getSignedUrl. It
    // begins at finishRecording because it took the step from the shared storage once it held the
    // lock.
    expect(b.calls.map(([name]) => name)[0]).toBe('finishRecording');
    expect(b.store.getState().recordings.r.videoId).toBe(NEW_VIDEO);
    expect(b.store.getState().pendingRecordings.entries.r).toBeUndefined();
  });
});
