// The `recordings` branch: videos made or imported on this phone on their way to becoming
// platform videos. The files live in `recordingFiles.ts`, the making of the platform video in
// `recordingSave.ts`, and the pipeline from hand-over to platform video, with its retries and its
// resumption after a restart, in `recordingPipeline.ts`.
import { createReducer } from '@reduxjs/toolkit';

import type { VideoId } from '#/api/videos';
import { defineAction } from '#/core/actions';
import { setAuthenticated } from '#/shared/context';

import {
  DEFAULT_RECORDING_NAME,
  recordingDeleted,
  renameRecording,
  type DeleteRecordingAction,
  type RecordingSource,
  type RecordingType,
  type RenameRecordingAction,
} from './recordingTypes';

export {
  DEFAULT_RECORDING_NAME,
  recordingDeleted,
  renameRecording,
  type DeleteRecordingAction,
  type RecordingSource,
  type RecordingType,
  type RenameRecordingAction,
};

export interface Recording {
  recordingId: string;
  /** False once the user deleted it; a deleted recording stays in the branch. */
  active: boolean;
  /** Milliseconds; a gallery item's may carry a fraction. */
  duration: number;
  /** The local file's reference, as the producing screen handed it over. */
  file: string;
  source: RecordingSource;
  name: string;
  /** When the recording was finished, in epoch milliseconds. */
  createdAt: number;
  /** The platform video made from it, once saved. */
  videoId?: VideoId;
}

export type RecordingsState = Record<string, Recording>;

export const initialRecordingsState: RecordingsState = {};

export const finishRecording = defineAction(
  'FINISH_RECORDING',
  (fields: {
    duration: number;
    file: string;
    recordingId: string;
    source: RecordingSource;
    /** Epoch milliseconds; now unless the recording is brought back from an earlier run. */
    createdAt?: number;
  }) => {
    const { duration, file, recordingId, source, createdAt = Date.now() } = fields;
    // Taken when the action is made, so the reducer stays pure.
    return { duration, file, recordingId, source, createdAt };
  },
);
export type FinishRecordingAction = ReturnType<typeof finishRecording>;

export const savedRecording = defineAction(
  'SAVED_RECORDING',
  (recordingId: string, videoId: VideoId) => ({ recordingId, videoId }),
);
export type SavedRecordingAction = ReturnType<typeof savedRecording>;

export const recordings = createReducer(initialRecordingsState, (builder) =>
  builder
    .addCase(finishRecording, (state, { duration, file, recordingId, source, createdAt }) => {
      // An entry with the same id is replaced whole.
      state[recordingId] = {
        recordingId,
        active: true,
        duration,
        file,
        source,
        name: DEFAULT_RECORDING_NAME,
        createdAt: typeof createdAt === 'number' ? createdAt : Date.now(),
      };
    })
    // Only FINISH_RECORDING makes an entry: a half record would show in the library.
    .addCase(renameRecording, (state, { recordingId, name }) => {
      const entry = state[recordingId];
      if (entry) entry.name = name;
    })
    .addCase(savedRecording, (state, { recordingId, videoId }) => {
      const entry = state[recordingId];
      if (entry) entry.videoId = videoId;
    })
    .addCase(recordingDeleted, (state, { recordingId }) => {
      const entry = state[recordingId];
      if (entry) entry.active = false;
    })
    .addCase(setAuthenticated, (state, { authenticated }) =>
      authenticated === false && Object.keys(state).length > 0 ? initialRecordingsState : state,
    ),
);
