// What the upload manager tells of each recording, in the `uploads` branch: the tries started
// (each logged once, with its number and what started it), why the last one failed, and what
// the recording waits for until the next.
import { failureStatus, isNetworkFailure } from '#/api/failures';
import type { AppThunk } from '#/core/store';
import type { TransferError } from '#/platform/transfer/transfer.types';

import {
  uploadAttemptStarted,
  uploadFailureCause,
  uploadWaiting,
  type AttemptCause,
  type UploadFailureCause,
  type UploadWait,
} from './uploads';

import type { RetryState } from './retry';

/** How storage answers a signed address that has expired. */
const EXPIRED_ADDRESS_STATUS = 403;

function isTransferReport(failure: unknown): failure is TransferError {
  return typeof failure === 'object' && failure !== null && 'error' in failure && 'id' in failure;
}

/**
 * Why a try failed: at the transfer (`uploading`), storage's answer or the network; before it
 * or at the video's making, the platform's answer or the network.
 */
export function failureCauseOf(
  failure: unknown,
  stage: 'starting' | 'uploading' | 'creation',
): UploadFailureCause {
  if (stage === 'uploading' && isTransferReport(failure)) {
    if (failure.responseCode === undefined) return 'network';
    return failure.responseCode === EXPIRED_ADDRESS_STATUS ? 'addressExpired' : 'storageRefused';
  }
  if (isNetworkFailure(failure)) return 'network';
  const status = failureStatus(failure);
  if (status === undefined) return 'platformRefused';
  if (status >= 500 || status === 408 || status === 429) return 'platformUnreachable';
  return 'platformRefused';
}

/** A try of `recordingId` starts: counted, and logged once. */
export const attemptStarted =
  (recordingId: string, cause: AttemptCause): AppThunk<void> =>
  (dispatch, getState, { logger }) => {
    dispatch(uploadAttemptStarted(recordingId, cause));
    const attempt = getState().uploads[recordingId]?.attempts ?? 1;
    logger.log('A try of a recording starts', { recordingId, attempt, cause });
  };

/** The try under way failed, for `failure` at `stage`. */
export const attemptFailed =
  (
    recordingId: string,
    failure: unknown,
    stage: 'starting' | 'uploading' | 'creation',
  ): AppThunk<UploadFailureCause> =>
  (dispatch) => {
    const cause = failureCauseOf(failure, stage);
    dispatch(uploadFailureCause(recordingId, cause));
    return cause;
  };

/** The recording waits for `waitingFor`. */
export const waitsFor =
  (recordingId: string, waitingFor: UploadWait): AppThunk<void> =>
  (dispatch, getState) => {
    if (getState().uploads[recordingId]?.waitingFor === waitingFor) return;
    dispatch(uploadWaiting(recordingId, { waitingFor }));
  };

/** What the retry schedule said of a failed recording, as the manager shows it. */
export const scheduled =
  (recordingId: string, state: RetryState, nextTryAt: number | undefined): AppThunk<void> =>
  (dispatch) => {
    if (state === 'waitingForUser') dispatch(uploadWaiting(recordingId, { waitingFor: 'user' }));
    else if (state === 'waitingForNetwork')
      dispatch(uploadWaiting(recordingId, { waitingFor: 'connection' }));
    else dispatch(uploadWaiting(recordingId, { nextTryAt }));
  };
