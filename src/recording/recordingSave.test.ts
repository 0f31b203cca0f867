import { renamePreview } from '../library/libraryActions';
import { saveRecording } from './recordingSave';
import type { UploadsState } from './uploads';
import {
  NEW_VIDEO,
  SAVE_FAILED,
  SELF_SERVE,
  setUp,
  toasts,
  until,
  installRecordingHarness,
} from './testing/pipelineHarness';

installRecordingHarness();

describe('a failed save', () => {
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
      expect(recording().videoId).toBeUndefined();
      expect(platform.files.contents.has(file)).toBe(true);
      expect(saveCalls().slice(-1)).toEqual([failAt]);
      // No success is reported for it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(heapKit.tracked()).toEqual([]);
      expect(store.getState().selected).not.toContain(NEW_VIDEO);
      void recordingId;
    },
  );
});

describe('saveRecording refuses quietly', () => {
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
    await until(() => platform.files.contents.size === 0, 'the save to end');

    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    expect(updates).toEqual([['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Standup' }]]);
  });

  it('while the video is being made is sent once it is saved', async () => {
    const { store, platform, calls, saveCalls, record, release } = setUp({
      holdAt: 'createThumbnail',
    });
    const { recordingId } = await record();
    platform.transfer.complete();
    await until(() => saveCalls().includes('createThumbnail'), 'the save to be under way');
    await store.dispatch(renamePreview({ recordingId }, 'Late name'));
    release();
    await until(() => platform.files.contents.size === 0, 'the save to end');

    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    expect(updates).toEqual([
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Orbisk Recording' }],
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Late name' }],
    ]);
  });

  it('after the save goes to the video directly', async () => {
    const { store, platform, calls, record } = setUp();
    const { recordingId, recording } = await record();
    platform.transfer.complete();
    await until(() => platform.files.contents.size === 0, 'the save to end');

    await store.dispatch(renamePreview({ recordingId }, 'Afterwards'));
    expect(recording().name).toBe('Afterwards');
    const updates = calls.filter(([name]) => name === 'updateVideoMethod');
    expect(updates.slice(-1)).toEqual([
      ['updateVideoMethod', NEW_VIDEO, SELF_SERVE, { name: 'Afterwards' }],
    ]);
  });
});
