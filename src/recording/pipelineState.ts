// What one store's recording pipeline holds (the runs going, the retries waiting, the locks of
// the recordings this tab works on), and what its parts share.
import type { Services } from '#/core/services';
import type { RootState } from '#/core/store';
import type { WorkLock } from '#/platform/workLocks/workLocks.types';

import { type RecordingType } from './recordingTypes';
import { createRetryScheduler, type RetryScheduler } from './retry';
import { type UploadOutcome } from './upload';
import { type AttemptCause } from './uploads';

/** Whether the platform can be asked: online, with the user's organization known. */
export function platformReachable(state: RootState): boolean {
  // A sign-in kept while the platform could not be asked knows its folders from the kept
  // library: it waits for the check all the same.
  return (
    state.connectivity.isConnected &&
    state.organizations.selfServeOrganizationId !== null &&
    state.sessionCheck.problem !== 'unreachable'
  );
}

export function uploadFinishedType(type: RecordingType): string {
  return type === 'camera' ? 'Camera Recording' : 'Camera Roll';
}

/** What one store's recordings have under way: the runs going and the retries waiting. */
interface Pipeline {
  running: Map<string, Promise<void>>;
  retries: RetryScheduler;
  /** Recordings whose failure the user has been shown, until they succeed or are retried. */
  failureShown: Set<string>;
  /** The recordings this tab works on: it holds their locks until their entries are gone. */
  owned: Map<string, WorkLock>;
  /** Recordings another tab works on, and how to stop waiting to take them over. */
  awaitingOwner: Map<string, () => void>;
}

/** The lock of a recording: one tab or window of the app works on it at a time. */
export function recordingLockName(recordingId: string): string {
  return `cliptor-recording-${recordingId}`;
}

// One per store: the services bundle is made once with it and handed to every task.
const pipelineOfStore = new WeakMap<Services, Pipeline>();

export function pipelineOf(services: Services, getState: () => RootState): Pipeline {
  let pipeline = pipelineOfStore.get(services);
  if (!pipeline) {
    pipeline = {
      running: new Map(),
      retries: createRetryScheduler({
        networkStatus: services.platform.networkStatus,
        isOnline: () => getState().connectivity.isConnected,
        baseDelayMs: services.retryBaseMs,
      }),
      failureShown: new Set(),
      owned: new Map(),
      awaitingOwner: new Map(),
    };
    pipelineOfStore.set(services, pipeline);
  }
  return pipeline;
}

/** Whether this tab works on a recording (holds its lock): what it holds of it is the newest. */
export function worksOnRecording(services: Services, recordingId: string): boolean {
  return pipelineStarted(services)?.owned.has(recordingId) ?? false;
}

export function pipelineStarted(services: Services): Pipeline | undefined {
  return pipelineOfStore.get(services);
}

export interface RunStart {
  /** The upload already under way (the hand-over starts it). */
  upload?: Promise<UploadOutcome>;
  /** For a recording that has no saved entry (nobody was signed in): its kind. */
  type?: RecordingType;
  /** What brings this run (default: a sign-in). */
  cause?: AttemptCause;
}
