// The `recordings` branch: videos made or imported on this phone on their way to becoming
// platform videos, and the tasks that carry them there and look after their local files.
import type { UnknownAction } from '@reduxjs/toolkit';
import { v1 as uuidv1 } from 'uuid';

import type { OrganizationId, VideoId } from '../api/videos';
import { SET_AUTHENTICATED } from '../core/context';
import type { AppThunk } from '../core/store';
import { Events, track } from '../core/telemetry';
import { error as showError, ToastTexts } from '../core/toasts';
import { replace } from '../data/selected';
import { reset } from '../library/libraryReset';
import { initiateUpload } from './upload';
import { uploadFailed } from './uploads';
import { deleteVideo, updateVideo } from './videoRequests';

export const FINISH_RECORDING = 'FINISH_RECORDING';
export const RENAME_RECORDING = 'RENAME_RECORDING';
export const SAVED_RECORDING = 'SAVED_RECORDING';
export const DELETE_RECORDING = 'DELETE_RECORDING';

export const DEFAULT_RECORDING_NAME = 'Orbisk Recording';

/** Where a recording came from: the camera screen or the gallery import. */
export type RecordingType = 'camera' | 'cameraroll';

export interface RecordingSource {
  uri: string;
}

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

export type FinishRecordingAction = {
  type: typeof FINISH_RECORDING;
  duration: number;
  file: string;
  recordingId: string;
  source: RecordingSource;
  /** Taken when the action is made, so the reducer stays pure. */
  createdAt: number;
};

export type RenameRecordingAction = {
  type: typeof RENAME_RECORDING;
  recordingId: string;
  name: string;
};

export type SavedRecordingAction = {
  type: typeof SAVED_RECORDING;
  recordingId: string;
  videoId: VideoId;
};

export type DeleteRecordingAction = {
  type: typeof DELETE_RECORDING;
  recordingId: string;
};

export function finishRecording(fields: {
  duration: number;
  file: string;
  recordingId: string;
  source: RecordingSource;
}): FinishRecordingAction {
  const { duration, file, recordingId, source } = fields;
  return { type: FINISH_RECORDING, duration, file, recordingId, source, createdAt: Date.now() };
}

export function renameRecording(recordingId: string, name: string): RenameRecordingAction {
  return { type: RENAME_RECORDING, recordingId, name };
}

export function savedRecording(recordingId: string, videoId: VideoId): SavedRecordingAction {
  return { type: SAVED_RECORDING, recordingId, videoId };
}

export function deleteRecording(recordingId: string): DeleteRecordingAction {
  return { type: DELETE_RECORDING, recordingId };
}

function withEntry(
  state: RecordingsState,
  recordingId: string,
  change: Partial<Recording>,
): RecordingsState {
  const entry = state[recordingId];
  // Only FINISH_RECORDING makes an entry: a half record would show in the library.
  if (!entry) return state;
  return { ...state, [recordingId]: { ...entry, ...change } };
}

export function recordings(
  state: RecordingsState = initialRecordingsState,
  action: UnknownAction,
): RecordingsState {
  switch (action.type) {
    case FINISH_RECORDING: {
      const { duration, file, recordingId, source, createdAt } = action as FinishRecordingAction;
      return {
        ...state,
        [recordingId]: {
          recordingId,
          active: true,
          duration,
          file,
          source,
          name: DEFAULT_RECORDING_NAME,
          createdAt: typeof createdAt === 'number' ? createdAt : Date.now(),
        },
      };
    }
    case RENAME_RECORDING: {
      const { recordingId, name } = action as RenameRecordingAction;
      return withEntry(state, recordingId, { name });
    }
    case SAVED_RECORDING: {
      const { recordingId, videoId } = action as SavedRecordingAction;
      return withEntry(state, recordingId, { videoId });
    }
    case DELETE_RECORDING:
      return withEntry(state, (action as DeleteRecordingAction).recordingId, { active: false });
    case SET_AUTHENTICATED:
      return (action as { authenticated?: unknown }).authenticated === false &&
        Object.keys(state).length > 0
        ? initialRecordingsState
        : state;
    default:
      return state;
  }
}

// ---------------------------------------------------------------------------------------------
// Tasks

/** The platform video a recording became, under both spellings its readers use. */
export interface VideoReference {
  id: VideoId;
  organization_id: OrganizationId;
  organizationId: OrganizationId;
  videoId: VideoId;
}

export interface FinishedRecording {
  duration: number;
  file: string;
  /** The file's extension, without the dot. */
  ext: string;
  source: RecordingSource;
  type: RecordingType;
}

function uploadFinishedType(type: RecordingType): string {
  return type === 'camera' ? 'Camera Recording' : 'Camera Roll';
}

/**
 * Hands a finished recording over: starts its upload, shows the user's own folder, makes the
 * Recording record and saves it as a platform video once the upload completes. Resolves with
 * the id once the upload has started, also when starting it failed.
 */
export const finishedRecording =
  ({
    duration,
    file,
    ext,
    source,
    type,
  }: FinishedRecording): AppThunk<Promise<{ recordingId: string }>> =>
  (dispatch, _getState, { logger }) => {
    const recordingId = uuidv1();
    const { started, completed } = dispatch(initiateUpload({ file, recordingId, ext }));
    dispatch(reset()).catch((failure: unknown) => {
      logger.error('Could not show the library of the new recording', failure);
    });
    dispatch(finishRecording({ duration, file, recordingId, source }));

    completed
      .then(() => dispatch(saveRecording(recordingId, type)))
      .then(
        (video) => {
          dispatch(track(Events.uploadFinished, { video, type: uploadFinishedType(type) }));
        },
        (failure: unknown) => {
          // A failed save has told the user already; this keeps the rare early refusals in the log.
          logger.error('The recording was not saved', failure);
        },
      );

    return started.then(() => ({ recordingId }));
  };

/**
 * Makes the platform video of a recording whose upload has completed. Resolves with the video's
 * reference, or with nothing when the user deleted the recording before it was saved.
 */
export const saveRecording =
  (recordingId: string, source: RecordingType): AppThunk<Promise<VideoReference | undefined>> =>
  async (
    dispatch,
    getState,
    { finishRecording: createPlatformVideo, createThumbnail, setSelectedThumbnail, logger },
  ) => {
    const state = getState();
    const upload = state.uploads[recordingId];
    if (!upload) {
      throw new Error(`Could not find upload data for the recording: ${recordingId}`);
    }
    if (upload.status !== 'UPLOAD_COMPLETE') {
      throw new Error(
        `The upload has not been completed: ${recordingId} ${JSON.stringify(upload)}`,
      );
    }
    const recording = state.recordings[recordingId];
    // Gone after a sign-out: there is nobody to make the video for.
    if (!recording) throw new Error(`Could not find the recording: ${recordingId}`);
    if (!recording.active) return undefined;

    const selfServeOrganizationId = state.organizations.selfServeOrganizationId;
    try {
      if (selfServeOrganizationId === null) throw new Error('No self-serve organization');
      if (!upload.location) throw new Error(`The upload has no location: ${recordingId}`);
      const created = await createPlatformVideo({
        videoCreationPromise: Promise.resolve([upload.location]),
        duration: recording.duration,
        organizationId: selfServeOrganizationId,
        origin: 'mobile',
        source,
      });
      const video: VideoReference = {
        id: created.videoId,
        organization_id: created.organizationId,
        organizationId: created.organizationId,
        videoId: created.videoId,
      };
      const { videoId } = created;
      const sentName = (getState().recordings[recordingId] ?? recording).name;

      const thumbnail = await createThumbnail({
        organizationId: selfServeOrganizationId,
        videoId,
        millisecond: 0,
      });
      await setSelectedThumbnail({
        organizationId: selfServeOrganizationId,
        videoId,
        thumbnailId: thumbnail.id,
      });
      await dispatch(updateVideo(video, { name: sentName }, false));
      dispatch(reset()).catch((failure: unknown) => {
        logger.error('Could not show the library of the saved recording', failure);
      });
      dispatch(savedRecording(recordingId, videoId));

      // From here on deletes and renames of the recording reach its video directly; what the
      // user did while the video was being made has missed it, so it is caught up here.
      const now = getState().recordings[recordingId];
      if (now && !now.active) {
        dispatch(deleteVideo(video));
        return undefined;
      }
      if (now && now.name !== sentName) {
        await dispatch(updateVideo(video, { name: now.name }, false)).catch((failure: unknown) => {
          // The video is saved; only the late name is missing, and the update told the user.
          logger.error('Could not send the new name of a saved recording', failure);
        });
      }

      dispatch(replace({ id: recordingId }, { id: videoId }));
      void dispatch(deleteRecordingFile(recordingId));
      return video;
    } catch (failure) {
      logger.error('Could not save the recording', failure);
      dispatch(uploadFailed(recordingId, 'creation'));
      showError(ToastTexts.savingRecordingFailed);
      throw failure;
    }
  };

/** Deletes a recording's local file; a failure is only logged. */
export const deleteRecordingFile =
  (recordingId: string): AppThunk<Promise<void>> =>
  async (_dispatch, getState, { platform, logger }) => {
    const recording = getState().recordings[recordingId];
    if (!recording) return;
    try {
      await platform.files.delete(recording.file);
    } catch (failure) {
      logger.error("Can't delete from /tmp folder", failure);
    }
  };

/** "file:///x" and "/x" name the same file. */
function sameFile(reference: string): string {
  return reference.startsWith('file://') ? reference.slice('file://'.length) : reference;
}

/**
 * Removes what earlier runs left in the cache directory. Files of this run's recordings are
 * kept, and so is a directory that holds one (the camera writes into a "Camera" directory of
 * the cache): the root view can be shown again while the process lives (an Android activity
 * made anew), and an upload may still be reading its file. Failures are logged and ignored.
 */
export const deleteAllRecordingFiles =
  (): AppThunk<Promise<void>> =>
  async (_dispatch, getState, { platform, logger }) => {
    let paths: string[];
    try {
      const entries = await platform.files.listCache();
      const ours = Object.values(getState().recordings).map((recording) =>
        sameFile(recording.file),
      );
      const holdsOurs = (path: string) => {
        const entry = sameFile(path);
        const inside = entry.endsWith('/') ? entry : `${entry}/`;
        return ours.some((file) => file === entry || file.startsWith(inside));
      };
      paths = entries.flatMap((entry) =>
        entry.path && !holdsOurs(entry.path) ? [entry.path] : [],
      );
    } catch (failure) {
      logger.error('Could not list the recording files left from earlier', failure);
      return;
    }
    // Every deletion is waited for, also after one of them failed.
    const results = await Promise.allSettled(paths.map((path) => platform.files.delete(path)));
    for (const result of results) {
      if (result.status === 'rejected') {
        logger.error('Could not delete a recording file left from earlier', result.reason);
      }
    }
  };
