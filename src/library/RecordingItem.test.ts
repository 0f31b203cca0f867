// What a recording's entry in the library says, from its upload and the manager's note of it.
import type { UploadEntry } from '#/recording/uploads';

import { recordingInfo } from './RecordingItem';

// The rows follow the order of checks in recordingInfo: a wait for Wi-Fi or a connection wins over
// a failed status, and the percentage counts last. So the offline failure reads as waiting, with
// failed false. Waiting for the user or another tab yields no waiting text: the first falls
// through to its failure message, the second, at 10 percent, to uploading.
describe("a recording's entry line", () => {
  it.each<[string, UploadEntry | undefined, { failed: boolean; text: string }]>([
    ['nothing known yet', undefined, { failed: false, text: 'Uploading...' }],
    [
      'sending',
      { status: 'UPLOAD_PROGRESS', percentComplete: 40 },
      { failed: false, text: 'Uploading...' },
    ],
    [
      'stored, the video being made',
      { status: 'UPLOAD_COMPLETE', percentComplete: 100 },
      { failed: false, text: 'Saving...' },
    ],
    [
      'waiting for Wi-Fi',
      { status: 'UPLOAD_PROGRESS', percentComplete: 0, waitingFor: 'wifi' },
      { failed: false, text: 'Waiting for Wi-Fi' },
    ],
    [
      'failed offline: goes on with a connection',
      { status: 'UPLOAD_FAILED', failureId: 'uploading', waitingFor: 'connection' },
      { failed: false, text: 'Waiting for connection' },
    ],
    [
      'failed, tried again by the schedule',
      { status: 'UPLOAD_FAILED', failureId: 'uploading', nextTryAt: 1 },
      { failed: true, text: 'Upload failed' },
    ],
    [
      'failed, out of tries',
      { status: 'UPLOAD_FAILED', failureId: 'creation', waitingFor: 'user' },
      { failed: true, text: 'Video creation failed' },
    ],
    [
      'sent by another tab',
      { status: 'UPLOAD_PROGRESS', percentComplete: 10, waitingFor: 'otherTab' },
      { failed: false, text: 'Uploading...' },
    ],
  ])('%s', (_case, upload, line) => {
    // Compares the flag and the text together; the failure texts come from UploadFailures, so
    // rewording them there breaks these rows.
    expect(recordingInfo(upload)).toEqual(line);
  });
});
