// The look-up for the video of a create whose answer was lost: what it asks the platform for,
// and which videos it must leave to the recordings that made them.
import type { Video } from '#/api/videos';
import { testVideo } from '#/data/testing/videos';
import { FAKE_DOCUMENT_DIRECTORY } from '#/platform/fakes';
import { makeTestStore } from '#/test/makeTestStore';

import { resumeRecordings } from './recordingPipeline';
import { findCreatedVideo, OwnerChanged } from './recordingSave';
import { pipelineApi, signedInAs, type Calls } from './testing/pipelineApi';
import {
  flush,
  installRecordingHarness,
  NEW_VIDEO,
  OWNER,
  restored,
  SELF_SERVE,
} from './testing/pipelineHarness';

import type { PendingRecording } from './pendingRecordings';
import type { Recording } from './recordings';

installRecordingHarness();

const attemptedAt = Date.UTC(2026, 11, 25, 12, 0, 0);
/**
 * Fits the look-up on every count: the name of a new video, the origin and length asked for, and
 * made one second after the first try (`created_at` is in seconds, `attemptedAt` in milliseconds).
 * Only another recording's claim can rule it out.
 */
const candidate = (id: number) =>
  testVideo(id, {
    name: 'New Recording',
    organization_id: SELF_SERVE,
    created_at: attemptedAt / 1000 + 1,
    origin: 'mobile|camera',
    milliseconds: 4100,
  });
const recording = (recordingId: string, videoId?: number): Recording => ({
  recordingId,
  active: true,
  duration: 4100,
  file: `${recordingId}.mp4`,
  source: { uri: `${recordingId}.mp4` },
  name: 'Orbisk Recording',
  createdAt: attemptedAt,
  ...(videoId === undefined ? {} : { videoId }),
});

/**
 * Starts one look-up for the recording `mine` in a store without pending entries, so that a video
 * can be claimed only through `recordings`. The promise is returned unawaited, which lets a test
 * expect either a result or a rejection. A given `fetchVideosMethod` takes the place of the
 * fake's.
 */
function lookUp(
  folder: Video[],
  recordings: Record<string, Recording> = {},
  fetchVideosMethod?: () => Promise<never>,
) {
  const calls: Calls = [];
  const fake = pipelineApi(calls, { folder });
  const { store, logger } = makeTestStore({
    persist: false,
    api: { ...fake.api, ...(fetchVideosMethod ? { fetchVideosMethod } : {}) },
    preloadedState: {
      authentication: signedInAs(OWNER),
      pendingRecordings: restored(),
      recordings,
    },
  });
  const found = store.dispatch(
    findCreatedVideo({
      recordingId: 'mine',
      attemptedAt,
      duration: 4100,
      organizationId: SELF_SERVE,
      origin: 'mobile|camera',
      beforeRequest: () => undefined,
    }),
  );
  return { found, listed: fake.listed, logger };
}

describe("the look-up of a lost create's video", () => {
  it('asks for the first page of the self-serve folder, newest first', async () => {
    const { found, listed } = lookUp([candidate(7)]);
    await expect(found).resolves.toEqual({ videoId: 7, organizationId: SELF_SERVE });
    expect(listed).toEqual([
      { organizationId: SELF_SERVE, sortField: 'created_at', sortAsc: false, page: 1 },
    ]);
  });

  // The last column is the id expected. Video 7 is passed over when `other` names it, free while
  // `other` has no `videoId`, and still found when `mine` names it, because a recording's own
  // claim is skipped.
  it.each<[string, Record<string, Recording>, number | undefined]>([
    // Its entry already forgotten, the saved recording still names its video.
    ['a saved recording on the device became it', { other: recording('other', 7) }, undefined],
    ['another recording not saved yet', { other: recording('other') }, 7],
    ["this recording's own record", { mine: recording('mine', 7) }, 7],
  ])('%s', async (_case, recordings, videoId) => {
    const { found } = lookUp([candidate(7)], recordings);
    expect((await found)?.videoId).toBe(videoId);
  });

  it('finds nothing when the folder cannot be read, and says so in the log; a change of user still stops it', async () => {
    // Without `orFail` a failed fetch is caught, logged and answered with nothing, so a save would
    // go on to create the video.
    const unreadable = lookUp([candidate(7)], {}, () => Promise.reject(new Error('502')));
    await expect(unreadable.found).resolves.toBeUndefined();
    expect(unreadable.logger.at('warn')).toEqual([
      { level: 'warn', args: [expect.stringMatching(/earlier create/), expect.anything()] },
    ]);

    // `OwnerChanged` is rethrown by that same catch, with or without `orFail`, so a save stops and
    // waits for its owner instead of being marked as failed.
    const changed = lookUp([candidate(7)], {}, () => Promise.reject(new OwnerChanged()));
    await expect(changed.found).rejects.toBeInstanceOf(OwnerChanged);
  });
});

describe('a create tried again', () => {
  it("keeps the first try's time across tries, so the look-up still reaches back to that try's video", async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // The first try was ten minutes ago (the app closed while its answer was lost); this run's
    // create is lost too, and the one after finds the video.
    const firstTry = Date.now() - 10 * 60_000;
    // Uploaded, with a create tried but no `videoId`: the save looks first, finds nothing and
    // creates. Were the time overwritten with the present one, the look-up would reach back only
    // five minutes and miss a video made ten minutes ago.
    const saved: PendingRecording = {
      recordingId: 'p',
      owner: OWNER,
      type: 'camera',
      ext: 'mp4',
      file: `${FAKE_DOCUMENT_DIRECTORY}p.mp4`,
      duration: 4100,
      createdAt: firstTry - 60_000,
      name: 'Orbisk Recording',
      step: 'uploaded',
      location: 's3://b/cliptor/p.mp4',
      createAttemptedAt: firstTry,
    };
    const calls: Calls = [];
    const { api, made } = pipelineApi(calls, { loseCreateAnswers: 1 });
    const { store, platform } = makeTestStore({
      persist: false,
      api,
      preloadedState: {
        organizations: { selfServeOrganizationId: SELF_SERVE, currentOrganizationId: 8, all: [] },
        authentication: signedInAs(OWNER),
        pendingRecordings: restored({ p: saved }),
      },
    });
    platform.files.put(saved.file);

    void store.dispatch(resumeRecordings());
    await flush();
    // The create did make a video; only its answer was lost. The save writes `createAttemptedAt`
    // only when there is none, so the old time stands.
    expect(made).toHaveLength(1);
    expect(store.getState().pendingRecordings.entries.p.createAttemptedAt).toBe(firstTry);
    await jest.advanceTimersByTimeAsync(2000);

    // Still one video: the later run took it from the look-up and skipped the create.
    expect(made).toHaveLength(1);
    expect(store.getState().recordings.p.videoId).toBe(NEW_VIDEO);
    jest.restoreAllMocks();
  });
});
