// The `uploads` branch: one entry per recording, under its `recordingId`, telling how far its
// file has got on the way to storage and why it failed if it did.
import type { UnknownAction } from '@reduxjs/toolkit';

export const UPLOAD_PROGRESS = 'UPLOAD_PROGRESS';
export const UPLOAD_COMPLETE = 'UPLOAD_COMPLETE';
export const UPLOAD_FAILED = 'UPLOAD_FAILED';
export const SET_UPLOAD_LOCATION = 'SET_UPLOAD_LOCATION';
export const UPLOAD_RETRY = 'UPLOAD_RETRY';

/** Why an upload failed, with what the library and the details screen show for it. */
export const UploadFailures = {
  creation: { id: 'creation', message: 'Video creation failed' },
  starting: { id: 'starting', message: 'Starting upload failed' },
  uploading: { id: 'uploading', message: 'Upload failed' },
} as const;

export type UploadFailureId = keyof typeof UploadFailures;

export type UploadStatus = typeof UPLOAD_PROGRESS | typeof UPLOAD_COMPLETE | typeof UPLOAD_FAILED;

export interface UploadEntry {
  status?: UploadStatus;
  /** 0 to 100, may carry a fraction; 100 once complete. */
  percentComplete?: number;
  /** "s3://" + bucket + "/" + key, as the platform answered. */
  location?: string;
  /** Present only after a failure. */
  failureId?: UploadFailureId;
}

export type UploadsState = Record<string, UploadEntry>;

export const initialUploadsState: UploadsState = {};

export type UploadProgressAction = {
  type: typeof UPLOAD_PROGRESS;
  uploadId: string;
  percentComplete: number;
};
export type UploadCompleteAction = { type: typeof UPLOAD_COMPLETE; uploadId: string };
export type UploadFailedAction = {
  type: typeof UPLOAD_FAILED;
  uploadId: string;
  failureId: UploadFailureId;
};
export type SetUploadLocationAction = {
  type: typeof SET_UPLOAD_LOCATION;
  uploadId: string;
  location: string;
};

/**
 * A new try of a failed upload: back to sending the file (at 0 percent), or, when storage holds
 * it already (`stored`), back to making the video from it.
 */
export type UploadRetryAction = { type: typeof UPLOAD_RETRY; uploadId: string; stored: boolean };

export function uploadProgress(uploadId: string, percentComplete: number): UploadProgressAction {
  return { type: UPLOAD_PROGRESS, uploadId, percentComplete };
}

export function uploadComplete(uploadId: string): UploadCompleteAction {
  return { type: UPLOAD_COMPLETE, uploadId };
}

export function uploadFailed(uploadId: string, failureId: UploadFailureId): UploadFailedAction {
  return { type: UPLOAD_FAILED, uploadId, failureId };
}

export function setUploadLocation(uploadId: string, location: string): SetUploadLocationAction {
  return { type: SET_UPLOAD_LOCATION, uploadId, location };
}

export function uploadRetry(uploadId: string, stored: boolean): UploadRetryAction {
  return { type: UPLOAD_RETRY, uploadId, stored };
}

/** Not reset at sign-out: the entries live as long as the process. */
export function uploads(
  state: UploadsState = initialUploadsState,
  action: UnknownAction,
): UploadsState {
  switch (action.type) {
    case SET_UPLOAD_LOCATION: {
      const { uploadId, location } = action as SetUploadLocationAction;
      return { ...state, [uploadId]: { ...state[uploadId], location } };
    }
    case UPLOAD_PROGRESS: {
      const { uploadId, percentComplete } = action as UploadProgressAction;
      const entry = state[uploadId];
      // Failed is final: a late report must not bring a failed upload back.
      if (entry?.status === UPLOAD_FAILED) return state;
      return { ...state, [uploadId]: { ...entry, status: UPLOAD_PROGRESS, percentComplete } };
    }
    case UPLOAD_COMPLETE: {
      const { uploadId } = action as UploadCompleteAction;
      const entry = state[uploadId];
      if (entry?.status === UPLOAD_FAILED) return state;
      return {
        ...state,
        [uploadId]: { ...entry, status: UPLOAD_COMPLETE, percentComplete: 100 },
      };
    }
    case UPLOAD_FAILED: {
      const { uploadId, failureId } = action as UploadFailedAction;
      const entry = state[uploadId];
      // The first reason stays: a later one is a consequence of it.
      return {
        ...state,
        [uploadId]: { ...entry, status: UPLOAD_FAILED, failureId: entry?.failureId ?? failureId },
      };
    }
    case UPLOAD_RETRY: {
      // The one way out of "failed": a new try, which has no failure yet.
      const { uploadId, stored } = action as UploadRetryAction;
      const { failureId: _failure, ...entry } = state[uploadId] ?? {};
      return {
        ...state,
        [uploadId]: stored
          ? { ...entry, status: UPLOAD_COMPLETE, percentComplete: 100 }
          : { ...entry, status: UPLOAD_PROGRESS, percentComplete: 0 },
      };
    }
    default:
      return state;
  }
}
