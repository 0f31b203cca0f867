// The start after a run that ended between a recording's last steps: a recording already saved
// or deleted comes back neither to the library nor to storage.
import { FAKE_DOCUMENT_DIRECTORY } from '#/platform/fakes';

import { pendingEntryKey } from './pendingStorage';
import { resumeRecordings } from './recordingPipeline';
import {
  flush,
  installRecordingHarness,
  OWNER,
  restored,
  SELF_SERVE,
  setUp,
  toasts,
} from './testing/pipelineHarness';

import type { PendingRecording } from './pendingRecordings';

installRecordingHarness();

const keptFile = `${FAKE_DOCUMENT_DIRECTORY}p.mp4`;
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
const created = { location: 's3://b/cliptor/p.mp4', videoId: 77, organizationId: SELF_SERVE };

describe('at start, a recording whose last run ended once it was', () => {
  it.each<[string, PendingRecording, string[]]>([
    ['saved', entry('saved', created), []],
    ['deleted after its video was made', entry('deleted', created), ['deleteVideo']],
    ['deleted before its upload ended', entry('deleted'), []],
  ])('%s: brings no recording back and leaves no entry', async (_case, saved, requests) => {
    jest.useFakeTimers();
    const { store, platform, calls } = setUp({
      state: { pendingRecordings: restored({ p: saved }) },
    });
    await platform.storage.setItem(pendingEntryKey('p'), JSON.stringify(saved));
    platform.files.contents.clear();
    platform.files.put(keptFile);

    await store.dispatch(resumeRecordings());
    await flush();

    expect(calls.map(([name]) => name)).toEqual(requests);
    // Nothing for the library to list: no recording, no upload, no entry here or in storage.
    expect(store.getState().recordings).toEqual({});
    expect(store.getState().uploads).toEqual({});
    expect(store.getState().pendingRecordings.entries).toEqual({});
    expect(await platform.storage.getItem(pendingEntryKey('p'))).toBeNull();
    expect([...platform.files.contents.keys()]).toEqual([]);
    expect(platform.transfer.started).toHaveLength(0);
    expect(toasts).toEqual([]);
  });
});
