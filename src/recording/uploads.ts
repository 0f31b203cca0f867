// The `uploads` branch: one entry per recording, under its `recordingId`, telling how far its
// file has got on the way to storage and why it failed if it did.
import { createReducer } from '@reduxjs/toolkit';

import { defineAction } from '#/core/actions';

/** Why an upload failed, with what the library and the details screen show for it. */
export const UploadFailures = {
  creation: { id: 'creation', message: 'Video creation failed' },
  starting: { id: 'starting', message: 'Starting upload failed' },
  uploading: { id: 'uploading', message: 'Upload failed' },
} as const;

export type UploadFailureId = keyof typeof UploadFailures;

export type UploadStatus = typeof UPLOAD_PROGRESS | typeof UPLOAD_COMPLETE | typeof UPLOAD_FAILED;

/** What a recording that is not being sent waits for before its next try. */
export const UPLOAD_WAITS = ['connection', 'wifi', 'owner', 'user', 'otherTab'] as const;
export type UploadWait = (typeof UPLOAD_WAITS)[number];

/** Why the last try of a recording failed. */
export const UPLOAD_FAILURE_CAUSES = [
  'network',
  'storageRefused',
  'addressExpired',
  'platformRefused',
  'platformUnreachable',
] as const;
export type UploadFailureCause = (typeof UPLOAD_FAILURE_CAUSES)[number];

/** What started a try of a recording. */
export const ATTEMPT_CAUSES = [
  'handOver',
  'schedule',
  'connection',
  'wifi',
  'signIn',
  'takeOver',
  'user',
  'uploadNow',
] as const;
export type AttemptCause = (typeof ATTEMPT_CAUSES)[number];

export interface UploadEntry {
  status?: UploadStatus;
  /** 0 to 100, may carry a fraction; 100 once complete. */
  percentComplete?: number;
  /** "s3://" + bucket + "/" + key, as the platform answered. */
  location?: string;
  /** Present only after a failure. */
  failureId?: UploadFailureId;
  /** Tries started in this run of the app. */
  attempts?: number;
  /** When the next automatic try comes (epoch milliseconds), while one is scheduled. */
  nextTryAt?: number;
  /** Why the last try failed, until one succeeds. */
  lastFailure?: UploadFailureCause;
  /** What it waits for, while it waits for something other than a timer. */
  waitingFor?: UploadWait;
}

export type UploadsState = Record<string, UploadEntry>;

export const initialUploadsState: UploadsState = {};

export const uploadProgress = defineAction(
  'UPLOAD_PROGRESS',
  (uploadId: string, percentComplete: number) => ({ uploadId, percentComplete }),
);
export type UploadProgressAction = ReturnType<typeof uploadProgress>;

export const uploadComplete = defineAction('UPLOAD_COMPLETE', (uploadId: string) => ({ uploadId }));
export type UploadCompleteAction = ReturnType<typeof uploadComplete>;

export const uploadFailed = defineAction(
  'UPLOAD_FAILED',
  (uploadId: string, failureId: UploadFailureId) => ({ uploadId, failureId }),
);
export type UploadFailedAction = ReturnType<typeof uploadFailed>;

// An upload's status is the type of the action that set it.
export const UPLOAD_PROGRESS = uploadProgress.type;
export const UPLOAD_COMPLETE = uploadComplete.type;
export const UPLOAD_FAILED = uploadFailed.type;

export const setUploadLocation = defineAction(
  'SET_UPLOAD_LOCATION',
  (uploadId: string, location: string) => ({ uploadId, location }),
);
export type SetUploadLocationAction = ReturnType<typeof setUploadLocation>;

/**
 * A new try of a failed upload: back to sending the file (at 0 percent), or, when storage holds
 * it already (`stored`), back to making the video from it.
 */
export const uploadRetry = defineAction('UPLOAD_RETRY', (uploadId: string, stored: boolean) => ({
  uploadId,
  stored,
}));
export type UploadRetryAction = ReturnType<typeof uploadRetry>;

/**
 * The user asked for a try ("Try again", "Upload now") of a recording another tab sends: that
 * tab is told, and tries it. Reduced by nobody.
 */
export const uploadAskedOfOtherTab = defineAction(
  'UPLOAD_ASKED_OF_OTHER_TAB',
  (uploadId: string) => ({
    uploadId,
  }),
);

/** A try of the recording starts now: it waits for nothing any more. */
export const uploadAttemptStarted = defineAction(
  'UPLOAD_ATTEMPT_STARTED',
  (uploadId: string, cause: AttemptCause) => ({ uploadId, cause }),
);
export type UploadAttemptStartedAction = ReturnType<typeof uploadAttemptStarted>;

/** The recording waits: for `waitingFor`, or (without it) for the timer of `nextTryAt`. */
export const uploadWaiting = defineAction(
  'UPLOAD_WAITING',
  (uploadId: string, wait: { waitingFor?: UploadWait; nextTryAt?: number }) => ({
    uploadId,
    ...wait,
  }),
);
export type UploadWaitingAction = ReturnType<typeof uploadWaiting>;

/** Why the try under way failed. */
export const uploadFailureCause = defineAction(
  'UPLOAD_FAILURE_CAUSE',
  (uploadId: string, cause: UploadFailureCause) => ({ uploadId, cause }),
);
export type UploadFailureCauseAction = ReturnType<typeof uploadFailureCause>;

/** Not reset at sign-out: the entries live as long as the process. */
export const uploads = createReducer(initialUploadsState, (builder) =>
  builder
    .addCase(setUploadLocation, (state, { uploadId, location }) => {
      state[uploadId] = { ...state[uploadId], location };
    })
    .addCase(uploadProgress, (state, { uploadId, percentComplete }) => {
      const entry = state[uploadId];
      // Failed is final: a late report must not bring a failed upload back.
      if (entry?.status === UPLOAD_FAILED) return;
      state[uploadId] = { ...entry, status: UPLOAD_PROGRESS, percentComplete };
    })
    .addCase(uploadComplete, (state, { uploadId }) => {
      const entry = state[uploadId];
      if (entry?.status === UPLOAD_FAILED) return;
      state[uploadId] = { ...entry, status: UPLOAD_COMPLETE, percentComplete: 100 };
    })
    .addCase(uploadFailed, (state, { uploadId, failureId }) => {
      const entry = state[uploadId];
      // The first reason stays: a later one is a consequence of it.
      state[uploadId] = {
        ...entry,
        status: UPLOAD_FAILED,
        failureId: entry?.failureId ?? failureId,
      };
    })
    .addCase(uploadRetry, (state, { uploadId, stored }) => {
      // The one way out of "failed": a new try, which has no failure yet.
      const { failureId: _failure, ...entry } = state[uploadId] ?? {};
      state[uploadId] = stored
        ? { ...entry, status: UPLOAD_COMPLETE, percentComplete: 100 }
        : { ...entry, status: UPLOAD_PROGRESS, percentComplete: 0 };
    })
    // The manager's notes go on an upload already known: they never make one.
    .addCase(uploadAttemptStarted, (state, { uploadId }) => {
      if (!state[uploadId]) return;
      const { nextTryAt: _next, waitingFor: _wait, ...entry } = state[uploadId];
      state[uploadId] = { ...entry, attempts: (entry.attempts ?? 0) + 1 };
    })
    .addCase(uploadWaiting, (state, { uploadId, waitingFor, nextTryAt }) => {
      if (!state[uploadId]) return;
      const { nextTryAt: _next, waitingFor: _wait, ...entry } = state[uploadId];
      state[uploadId] = {
        ...entry,
        ...(waitingFor === undefined ? {} : { waitingFor }),
        ...(nextTryAt === undefined ? {} : { nextTryAt }),
      };
    })
    .addCase(uploadFailureCause, (state, { uploadId, cause }) => {
      if (!state[uploadId]) return;
      state[uploadId] = { ...state[uploadId], lastFailure: cause };
    }),
);
