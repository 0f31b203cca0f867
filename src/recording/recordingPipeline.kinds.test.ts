// What each kind of recording is told as, and that each recording is worked on under a lock of
// its own (so two recordings in two tabs never wait for each other).
import { finishedRecording, recordingLockName } from './recordingPipeline';
import { browser, tab } from './testing/browserTabs';
import { installRecordingHarness, NEW_VIDEO, setUp, until } from './testing/pipelineHarness';

import type { RecordingType } from './recordingTypes';

installRecordingHarness();

describe('each kind of recording', () => {
  it.each<[RecordingType, string]>([
    ['camera', 'Camera Recording'],
    ['cameraroll', 'Camera Roll'],
  ])('a %s upload is tracked as "%s"', async (type, tracked) => {
    const { store, platform, heapKit } = setUp();
    const file = platform.files.put('take.mp4');
    await store.dispatch(
      finishedRecording({ duration: 4100, file, ext: 'mp4', source: { uri: file }, type }),
    );
    platform.transfer.complete();
    await until(() => heapKit.tracked().length > 0, 'the upload to be tracked');
    expect(heapKit.tracked()).toEqual([
      {
        name: 'Upload Finished',
        properties: expect.objectContaining({
          type: tracked,
          video: expect.objectContaining({ id: NEW_VIDEO }),
        }),
      },
    ]);
  });
});

describe('the locks of recordings', () => {
  it('two recordings are held under two names, each its own', async () => {
    const profile = browser();
    const { locks } = profile;
    const { store, platform } = tab(profile);
    const ids: string[] = [];
    for (const name of ['first.mp4', 'second.mp4']) {
      const file = platform.files.put(name);
      const { recordingId } = await store.dispatch(
        finishedRecording({
          duration: 4100,
          file,
          ext: 'mp4',
          source: { uri: file },
          type: 'camera',
        }),
      );
      ids.push(recordingId);
    }
    expect(new Set(ids.map(recordingLockName)).size).toBe(2);
    // Both are taken here: neither name is free for another tab.
    for (const id of ids) expect(await locks.tryHold(recordingLockName(id))).toBeNull();
    expect(await locks.tryHold(recordingLockName('another'))).not.toBeNull();
  });
});
