/*
 * Runs the save of a recording against a real store and a fake platform, and checks what is sent,
 * shown and kept. Most tests hand over a finished recording, complete its transfer, which lets the
 * save begin, and then wait for a sign of its end before reading the recorded calls. Failures,
 * held calls and lost answers are set on the fake beforehand, so a rename or a delete can be
 * placed before, during or after a given step. The look-up for a lost create is also called
 * directly, with a folder made for each case.
 */
import type { Video } from '#/api/videos';
import { testVideo } from '#/data/testing/videos';
import { renamePreview } from '#/library/libraryActions';
import { makeTestStore } from '#/test/makeTestStore';

import { deleteRecording } from './recordingPipeline';
import { findCreatedVideo, saveRecording } from './recordingSave';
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
  toasts,
  until,
  installRecordingHarness,
} from './testing/pipelineHarness';

import type { PendingRecording } from './pendingRecordings';
import type { UploadsState } from './uploads';

installRecordingHarness();

describe('a failed save', () => {
  // The four platform calls in the order the save makes them. A failure at any of them lands in
  // the same catch, so the outcome is the same; only the last call recorded differs, which shows
  // that nothing is sent after the one that failed.
  it.each(['finishRecording', 'createThumbnail', 'setSelectedThumbnail', 'updateVideoMethod'])(
    'at %s is logged, marks the upload "creation", shows its toast and keeps the file',
    async (failAt) => {
      const { store, platform, heapKit, logger, failure, saveCalls, record } = setUp({
        failAt,
      });
      const { recordingId, recording, upload, kept: file } = await record();
      platform.transfer.complete();
      await until(() => upload().status === 'UPLOAD_FAILED', 'the save to fail');

      expect(upload().failureId).toBe('creation');
      expect(toasts.map((toast) => [toast.type, toast.message])).toEqual([['error', SAVE_FAILED]]);
      expect(logger.at('error').some((entry) => entry.args.includes(failure))).toBe(true);
      // The recording gets its `videoId` only after the name is sent, so even a failure at the
      // last call, with the video already made, leaves it unset.
      expect(recording().videoId).toBeUndefined();
      expect(platform.files.contents.has(file)).toBe(true);
      expect(saveCalls().slice(-1)).toEqual([failAt]);
      // No success is reported for it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The short wait above gives a late success event time to show up before its absence is
      // checked.
      expect(heapKit.tracked()).toEqual([]);
      expect(store.getState().selected).not.toContain(NEW_VIDEO);
      void recordingId;
    },
  );
});

describe('saveRecording refuses quietly', () => {
  // Both refusals are thrown before the save's `try`, so its catch, which would mark the upload as
  // failed and show a toast, never runs. The caller gets just the rejection.
  it.each<{ uploads: UploadsState; message: string }>([
    {
      uploads: {},
      message: 'Could not find upload data for the recording: a',
    },
    {
      uploads: { a: { status: 'UPLOAD_PROGRESS', percentComplete: 50 } },
      message:
        'The upload has not been completed: a {"status":"UPLOAD_PROGRESS","percentComplete":50}',
    },
  ])('$message', async ({ uploads, message }) => {
    const { store, saveCalls } = setUp({
      state: {
        uploads,
        recordings: {
          a: {
            recordingId: 'a',
            active: true,
            duration: 3000,
            file: 'f',
            source: { uri: 'f' },
            name: 'n',
            createdAt: 0,
          },
        },
      },
    });
    // Compared by identity below: a reducer that changed either slice would have returned a new
    // object.
    const { recordings: recordingsBefore, uploads: uploadsBefore } = store.getState();
    await expect(store.dispatch(saveRecording('a', 'camera'))).rejects.toThrow(message);
    expect(store.getState().recordings).toBe(recordingsBefore);
    expect(store.getState().uploads).toBe(uploadsBefore);
    expect(saveCalls()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('a name given on the post-recording screen', () => {
  it('before the save travels with it', async () => {
    const { store, platform, calls, record } = setUp();
    const { recordingId } = await record();
    await store.dispatch(renamePreview({ recordingId }, 'Standup'));
    platform.transfer.complete();
    // The save deletes the file after its last update is sent, so an empty file store means that
    // no further name will follow.
    await until(() => platform.files.contents.size === 0, 'the save to end');

    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    // One update only: the save reads the name just before the thumbnail step, and its later
    // comparison finds nothing new to send.
    expect(updates).toEqual([['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Standup' }]]);
  });

  it('while the video is being made is sent once it is saved', async () => {
    const { store, platform, calls, saveCalls, record, release } = setUp({
      holdAt: 'createThumbnail',
    });
    const { recordingId } = await record();
    platform.transfer.complete();
    // By the time `createThumbnail` is called the save has read the name it will send, so the
    // rename below is sure to miss it.
    await until(() => saveCalls().includes('createThumbnail'), 'the save to be under way');
    await store.dispatch(renamePreview({ recordingId }, 'Late name'));
    release();
    await until(() => platform.files.contents.size === 0, 'the save to end');

    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    // The old name goes with the save; then the save compares it with the recording's present name
    // and sends the late one.
    expect(updates).toEqual([
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Orbisk Recording' }],
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Late name' }],
    ]);
  });

  it('after the save goes to the video directly', async () => {
    const { store, platform, calls, record } = setUp();
    const { recordingId, recording } = await record();
    platform.transfer.complete();
    // Waiting for the end matters: a rename any earlier would be sent by the save and not by
    // `renamePreview`.
    await until(() => platform.files.contents.size === 0, 'the save to end');

    await store.dispatch(renamePreview({ recordingId }, 'Afterwards'));
    expect(recording().name).toBe('Afterwards');
    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    expect(updates.slice(-1)).toEqual([
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Afterwards' }],
    ]);
  });
});

describe('a create whose answer is lost after the platform made the video', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // A signed-in owner, a self-serve organization (without one the save fails at once) and a fake
  // that makes the video but loses the answer of the first `loseCreateAnswers` creates. `made`
  // lists the videos that really came into being.
  function lostAnswers(loseCreateAnswers: number, folder: Video[] = []) {
    const calls: Calls = [];
    const { api, made } = pipelineApi(calls, { loseCreateAnswers, folder });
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
    return { ...handle, calls, made, file };
  }

  // Ten lost answers end like one: the retry finds the video before it would create again, so a
  // second create, whose answer would be lost too, is never sent.
  it.each([1, 10])('lost %i time(s): one video, found by its look-up', async (times) => {
    const { store, platform, calls, made, file } = lostAnswers(times);
    const { recordingId } = await dispatchFinished(store, file);
    platform.transfer.complete();
    await flush();
    // Written before the create is sent; without it the retry would not know that there is
    // something to look for.
    expect(store.getState().pendingRecordings.entries[recordingId].createAttemptedAt).toEqual(
      expect.any(Number),
    );
    await jest.advanceTimersByTimeAsync(2000);

    expect(made).toHaveLength(1);
    expect(calls.filter(([name]) => name === 'finishRecording')).toHaveLength(1);
    expect(store.getState().recordings[recordingId].videoId).toBe(NEW_VIDEO);
    expect(store.getState().pendingRecordings.entries[recordingId]).toBeUndefined();
    // The failure of the first try was shown once.
    expect(toasts.filter((toast) => toast.type === 'error').map((t) => t.message)).toEqual([
      SAVE_FAILED,
    ]);
  });

  // The create's answer lost at every try, then the recording deleted: the video the create made
  // goes with it (found by the save's own look-up); where the folder cannot be read the entry
  // stays, saying "deleted", for the next run.
  it.each([
    ['the folder read', undefined, 1],
    ['the folder unreadable', () => Promise.reject(new Error('HTTP 502')), 0],
  ] as const)('deleted after the save failed, %s', async (_case, fetchVideosMethod, deletes) => {
    // So many lost answers that no create could succeed, which leaves the look-up as the only way
    // to learn the video's id.
    const calls: Calls = [];
    const fake = pipelineApi(calls, { loseCreateAnswers: 50 });
    const { store, platform } = makeTestStore({
      persist: false,
      api: { ...fake.api, ...(fetchVideosMethod ? { fetchVideosMethod } : {}) },
      preloadedState: {
        organizations: { selfServeOrganizationId: SELF_SERVE, currentOrganizationId: 8, all: [] },
        authentication: signedInAs(OWNER),
        pendingRecordings: restored(),
      },
    });
    const { recordingId } = await dispatchFinished(store, platform.files.put('take.mp4'));
    platform.transfer.complete();
    await flush();
    expect(fake.made).toHaveLength(1);
    expect(store.getState().uploads[recordingId].failureId).toBe('creation');

    store.dispatch(deleteRecording(recordingId));
    await flush();
    // Long enough for a retry planned before the delete to come due, so that it would show as a
    // second video.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls.filter(([name]) => name === 'deleteVideo')).toEqual(
      deletes ? [['deleteVideo', fake.made[0].id, SELF_SERVE]] : [],
    );
    // A delete looks with `orFail`: an unreadable folder rejects, and the entry is kept because a
    // video may still exist. Once the video is deleted the entry goes.
    expect(store.getState().pendingRecordings.entries[recordingId]?.step).toBe(
      deletes ? undefined : 'deleted',
    );
    // No try after the delete makes another video.
    expect(fake.made).toHaveLength(1);
  });

  // What the look-up takes of the folder's newest videos: one made since the first try and
  // carrying what the create sent, that no other recording here has become.
  const attemptedAt = Date.UTC(2026, 11, 25, 12, 0, 0);
  // Fits unless `fields` says otherwise, so each case below fails for the one thing it changes.
  const candidate = (id: number, fields: Partial<Video> = {}) =>
    testVideo(id, {
      name: 'New Recording',
      organization_id: SELF_SERVE,
      created_at: attemptedAt / 1000 + 1,
      origin: 'mobile|camera',
      milliseconds: 4100,
      ...fields,
    });
  // Columns: title, the folder, the other pending entries, the id expected. The skew allowed is
  // 300 seconds, so a video made 60 seconds before the first try is taken and one made 3600
  // seconds before is not. The length must match to the millisecond: 4101 is refused for 4100.
  // Video 7 is also refused when the entry of `other` names it, though that recording is not saved
  // yet. Of two that fit neither is taken, as a wrong pick would give the recording another's
  // video.
  it.each<[string, Video[], Record<string, PendingRecording>, number | undefined]>([
    ['the one that fits', [candidate(7)], {}, 7],
    ['none', [], {}, undefined],
    [
      'another name (renamed, so saved by its recording)',
      [candidate(7, { name: 'Standup' })],
      {},
      undefined,
    ],
    ['another origin', [candidate(7, { origin: 'mobile|cameraroll' })], {}, undefined],
    ['another length', [candidate(7, { milliseconds: 4101 })], {}, undefined],
    [
      'made before the first try',
      [candidate(7, { created_at: attemptedAt / 1000 - 3600 })],
      {},
      undefined,
    ],
    ['within the clock skew', [candidate(7, { created_at: attemptedAt / 1000 - 60 })], {}, 7],
    [
      "another recording's video",
      [candidate(7)],
      {
        other: {
          recordingId: 'other',
          owner: OWNER,
          type: 'camera',
          ext: 'mp4',
          file: 'f',
          duration: 4100,
          createdAt: 0,
          name: 'n',
          step: 'created',
          videoId: 7,
          organizationId: SELF_SERVE,
        },
      },
      undefined,
    ],
    ['two that cannot be told apart', [candidate(8), candidate(7)], {}, undefined],
  ])('%s', async (_case, folder, others, found) => {
    const calls: Calls = [];
    const { api } = pipelineApi(calls, { folder });
    const { store } = makeTestStore({
      persist: false,
      api,
      preloadedState: {
        authentication: signedInAs(OWNER),
        pendingRecordings: restored(others),
      },
    });
    const video = await store.dispatch(
      findCreatedVideo({
        recordingId: 'mine',
        attemptedAt,
        duration: 4100,
        organizationId: SELF_SERVE,
        origin: 'mobile|camera',
        beforeRequest: () => undefined,
      }),
    );
    expect(video?.videoId).toBe(found);
  });
});
