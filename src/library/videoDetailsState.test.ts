/*
 * Checks how a recording and the video made from it merge into one view, and that the selector
 * memoizes that view. Each table row gives only the parts it needs; the shared test body fills in
 * the rest. Expectations go through `toMatchObject`, so a field that a row leaves out is not
 * checked.
 */
import type { RootState } from '#/core/store';
import { testVideo } from '#/data/testing/videos';
import type { Recording } from '#/recording/recordings';

import { FETCHING_FILE } from './files';
import { makeSelectVideoDetails, mergeVideoDetails } from './videoDetailsState';

/**
 * The organization signed in for every case. The sample video carries the same id, so it can be
 * renamed; the last row changes the video's owner to 8 to turn that off.
 */
const SELF = 7;

/**
 * Times here are in milliseconds while the view has whole seconds: 12_900 is floored to 12, and
 * `createdAt` loses its last three digits. The video's 13 seconds differ on purpose of comparison,
 * so `duration` tells which record supplied it.
 */
const recording = (fields: Partial<Recording> = {}): Recording => ({
  recordingId: 'rec-1',
  active: true,
  duration: 12_900,
  file: 'file:///cache/rec-1.mp4',
  source: { uri: 'file:///cache/rec-1.mp4' },
  name: 'My take',
  createdAt: 1_800_000_000_000,
  ...fields,
});

const video = testVideo(42, { organization_id: SELF, name: 'Saved', seconds: 13 });

describe('mergeVideoDetails', () => {
  it.each([
    [
      'an uploading recording: its own file, its length, the upload line',
      { ids: { recordingId: 'rec-1' }, recording: recording(), upload: true },
      {
        videoId: undefined,
        source: 'file:///cache/rec-1.mp4',
        duration: 12,
        createdAt: 1_800_000_000,
        storedName: 'My take',
        thumbnailUrl: '',
        showUpload: true,
        missingFile: false,
      },
    ],
    [
      'a saved recording before its file is known: nothing to play, the video speaks for it',
      {
        ids: { recordingId: 'rec-1', adoptedVideoId: 42 },
        recording: recording({ videoId: 42 }),
        videos: { 42: video },
        upload: true,
      },
      {
        videoId: 42,
        source: '',
        duration: 13,
        storedName: 'Saved',
        thumbnailUrl: 'https://img.test/42.jpg',
        showUpload: false,
        missingFile: true,
      },
    ],
    [
      'a video whose file is asked for',
      { ids: { givenVideoId: 42 }, videos: { 42: video }, files: { 42: FETCHING_FILE } },
      { videoId: 42, source: FETCHING_FILE, missingFile: false, renamable: true },
    ],
    [
      'another organization’s video cannot be renamed',
      {
        ids: { givenVideoId: 42 },
        videos: { 42: { ...video, organization_id: 8 } },
        files: { 42: 'https://f/42.mp4' },
      },
      { source: 'https://f/42.mp4', renamable: false },
    ],
  ] as const)('%s', (_case, given, expected) => {
    // The rows are literal types of different shapes, so they are read through one shape where
    // everything but `ids` may be absent.
    const parts = given as {
      ids: object;
      recording?: Recording;
      videos?: RootState['videos'];
      files?: RootState['files'];
      upload?: boolean;
    };
    const view = mergeVideoDetails({
      ids: parts.ids,
      recording: parts.recording,
      videos: parts.videos ?? {},
      files: parts.files ?? {},
      upload: parts.upload ? { status: 'UPLOAD_PROGRESS', percentComplete: 40 } : undefined,
      selfServeId: SELF,
    });
    expect(view).toMatchObject(expected);
  });

  it('gives the same view while its parts stay the same', () => {
    const select = makeSelectVideoDetails();
    const state = {
      recordings: { 'rec-1': recording() },
      videos: {},
      files: {},
      uploads: {},
      organizations: { selfServeOrganizationId: SELF },
    } as unknown as RootState;
    const ids = { recordingId: 'rec-1' };
    // The second call passes a copy of `ids`: the selector picks out each id by itself, so a new
    // object with equal ids must still give the identical view.
    expect(select(state, ids)).toBe(select(state, { ...ids }));
  });
});
