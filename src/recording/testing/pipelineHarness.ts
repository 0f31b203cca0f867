// The harness of the recording pipeline's tests: a store signed in as `OWNER` over the pipeline's
// platform (`pipelineApi`), the toasts shown, and helpers to hand a recording over.
import type { RootState } from '#/core/store';
import { FAKE_DOCUMENT_DIRECTORY } from '#/platform/fakes';
import {
  initialPendingRecordingsState,
  type PendingRecording,
  type PendingRecordingsState,
} from '#/recording/pendingRecordings';
import { finishedRecording } from '#/recording/recordingPipeline';
import { addToastListener, type Toast } from '#/shared/toasts';
import { makeTestStore } from '#/test/makeTestStore';

import { pipelineApi, signedInAs, type Calls } from './pipelineApi';

export const SELF_SERVE = 3;
export const NEW_VIDEO = 42;
export const SAVE_FAILED = 'An error occurred saving your recording. Please try again';
export const UPLOAD_FAILED_TOAST =
  'An error occurred uploading your recording. Please check your network and try again';

export const OWNER = 'owner-1';
/** The saved pending recordings as the start finds them once they are read back. */
export const restored = (
  entries: Record<string, PendingRecording> = {},
): PendingRecordingsState => ({
  ...initialPendingRecordingsState,
  entries,
  restored: true,
  readBack: true,
});

/** The toasts shown during the current test. */
export const toasts: Toast[] = [];
let stopListening: () => void = () => undefined;
/** Installs the hooks every test of the pipeline runs under; call once per test file. */
export function installRecordingHarness(): void {
  beforeEach(() => {
    // Timers run in real time; the ones left (notices hidden after 20 s) are dropped after each test.
    jest.useFakeTimers({ advanceTimers: true });
    toasts.length = 0;
    stopListening = addToastListener((toast) => toasts.push(toast));
  });
  afterEach(() => {
    stopListening();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Lets promise chains and zero-delay timers run until `condition` holds. */
export async function until(condition: () => boolean, what: string) {
  for (let turn = 0; turn < 200; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`Never happened: ${what}`);
}

export function setUp({
  failAt,
  holdAt,
  state,
}: {
  failAt?: string;
  /** The request that waits for `release()`, so the test can act while the save runs. */
  holdAt?: string;
  state?: Partial<RootState>;
} = {}) {
  const calls: Calls = [];
  const { api, failure, release } = pipelineApi(calls, { failAt, holdAt });
  const handle = makeTestStore({
    persist: false,
    api,
    preloadedState: {
      organizations: { selfServeOrganizationId: SELF_SERVE, currentOrganizationId: 8, all: [] },
      filters: { searchTerm: 'cats' },
      authentication: signedInAs(OWNER),
      pendingRecordings: restored(),
      ...state,
    },
  });
  const file = handle.platform.files.put('camera-take.mp4');
  /** Only the platform's requests about the new video, in order. */
  const saveCalls = () =>
    calls.filter(([name]) => name !== 'getSignedUrl').map(([name]) => name as string);
  const record = () =>
    dispatchFinished(handle.store, file).then(({ recordingId }) => ({
      recordingId,
      recording: () => handle.store.getState().recordings[recordingId],
      upload: () => handle.store.getState().uploads[recordingId],
      pending: () => handle.store.getState().pendingRecordings.entries[recordingId],
      /** Where the recording is kept once handed over. */
      kept: `${FAKE_DOCUMENT_DIRECTORY}${recordingId}.mp4`,
    }));
  return { ...handle, calls, file, failure, release, saveCalls, record };
}

export function dispatchFinished(store: ReturnType<typeof makeTestStore>['store'], file: string) {
  return store.dispatch(
    finishedRecording({ duration: 4100, file, ext: 'mp4', source: { uri: file }, type: 'camera' }),
  );
}
export async function setUpRecord(
  store: ReturnType<typeof makeTestStore>['store'],
  platform: ReturnType<typeof makeTestStore>['platform'],
) {
  const { recordingId } = await dispatchFinished(store, platform.files.put('take.mp4'));
  return { recordingId, upload: () => store.getState().uploads[recordingId] };
}

/** Runs what is due now, promise chains included, under fake timers. */
export const flush = () => jest.advanceTimersByTimeAsync(0);
