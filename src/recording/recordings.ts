// The `recordings` branch: videos made or imported on this phone on their way to becoming
// platform videos, and the tasks that carry them there and look after their local files. Each
// recording is also kept in the saved pending recordings until the platform holds it, so that
// its road goes on after a failure, a restart or the owner's next sign-in.
import type { UnknownAction } from '@reduxjs/toolkit';
import { v1 as uuidv1 } from 'uuid';

import type { OrganizationId, VideoId } from '../api/videos';
import { SET_AUTHENTICATED } from '../core/context';
import type { AppThunk, RootState } from '../core/store';
import type { Services } from '../core/services';
import { Events, track } from '../core/telemetry';
import { error as showError, ToastTexts } from '../core/toasts';
import { replace } from '../data/selected';
import { reset } from '../library/libraryReset';
import { isStorageFull } from '../platform/files.types';
import {
  currentOwner,
  ownPendingRecordings,
  pendingFiles,
  pendingRecordingAdvanced,
  pendingRecordingForgotten,
  pendingRecordingKept,
  type PendingRecording,
} from './pendingRecordings';
import {
  DEFAULT_RECORDING_NAME,
  DELETE_RECORDING,
  FINISH_RECORDING,
  RENAME_RECORDING,
  SAVED_RECORDING,
  type DeleteRecordingAction,
  type RecordingSource,
  type RecordingType,
  type RenameRecordingAction,
} from './recordingTypes';
import { initiateUpload, safeExtension, type UploadOutcome } from './upload';
import { createRetryScheduler, type RetryScheduler } from './uploadRetry';
import {
  setUploadLocation,
  uploadComplete,
  uploadFailed,
  uploadProgress,
  uploadRetry,
  UPLOAD_FAILED,
} from './uploads';
import { deletedVideo, requestVideo, updateVideo } from './videoRequests';

export {
  DEFAULT_RECORDING_NAME,
  DELETE_RECORDING,
  FINISH_RECORDING,
  RENAME_RECORDING,
  SAVED_RECORDING,
  type DeleteRecordingAction,
  type RecordingSource,
  type RecordingType,
  type RenameRecordingAction,
};

/** Told when a browser cannot keep a recording: it stays only as long as the page. */
export const RECORDING_NOT_KEPT =
  "This browser's storage is full, so your recording is kept only while this page is open. Keep the page open until the upload has finished.";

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

export type SavedRecordingAction = {
  type: typeof SAVED_RECORDING;
  recordingId: string;
  videoId: VideoId;
};

export function finishRecording(fields: {
  duration: number;
  file: string;
  recordingId: string;
  source: RecordingSource;
  /** Epoch milliseconds; now unless the recording is brought back from an earlier run. */
  createdAt?: number;
}): FinishRecordingAction {
  const { duration, file, recordingId, source, createdAt = Date.now() } = fields;
  return { type: FINISH_RECORDING, duration, file, recordingId, source, createdAt };
}

export function renameRecording(recordingId: string, name: string): RenameRecordingAction {
  return { type: RENAME_RECORDING, recordingId, name };
}

export function savedRecording(recordingId: string, videoId: VideoId): SavedRecordingAction {
  return { type: SAVED_RECORDING, recordingId, videoId };
}

/** The recording is marked deleted; `deleteRecording` also clears away what is left of it. */
export function recordingDeleted(recordingId: string): DeleteRecordingAction {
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

function videoReference(videoId: VideoId, organizationId: OrganizationId): VideoReference {
  return { id: videoId, organization_id: organizationId, organizationId, videoId };
}

/** What one store's recordings have under way: the roads running and the retries waiting. */
interface Roads {
  running: Map<string, Promise<void>>;
  retries: RetryScheduler;
  /** Recordings whose failure the user has been told of, until they succeed or are retried. */
  told: Set<string>;
}

// One per store: the services bundle is made once with it and handed to every task.
const roadsOfStore = new WeakMap<Services, Roads>();

function roadsOf(services: Services, getState: () => RootState): Roads {
  let roads = roadsOfStore.get(services);
  if (!roads) {
    roads = {
      running: new Map(),
      retries: createRetryScheduler({
        networkStatus: services.platform.networkStatus,
        isOnline: () => getState().connectivity.isConnected,
        baseDelayMs: services.retryBaseMs,
      }),
      told: new Set(),
    };
    roadsOfStore.set(services, roads);
  }
  return roads;
}

const pendingOf = (state: RootState, recordingId: string): PendingRecording | undefined =>
  state.pendingRecordings.entries[recordingId];

/**
 * Moves a handed-over file out of the cache directory, which the system may clear, into the
 * documents directory, and gives its new reference. Where that fails the recording goes on
 * from where it is; a full browser quota is told to the user, as a reload would lose it.
 */
const keepRecordingFile =
  (recordingId: string, file: string, ext: string): AppThunk<Promise<string>> =>
  async (_dispatch, _getState, { platform, logger }) => {
    const { files } = platform;
    const directory = files.documentDirectory;
    if (file.startsWith(directory)) return file;
    const extension = safeExtension(ext);
    const kept = `${directory}${recordingId}${extension ? `.${extension}` : ''}`;
    try {
      await files.move(file, kept);
      return kept;
    } catch (failure) {
      if (isStorageFull(failure)) {
        logger.warn('No room to keep the recording', { recordingId });
        showError(RECORDING_NOT_KEPT);
      } else {
        logger.error('Could not keep the recording', failure);
      }
      return file;
    }
  };

/**
 * Hands a finished recording over: keeps its file, starts its upload, shows the user's own
 * folder, makes the Recording record and its saved pending entry, and goes on to the platform
 * video once the upload completes. Resolves with the id once the upload has started, also when
 * starting it failed.
 */
export const finishedRecording =
  ({
    duration,
    file,
    ext,
    source,
    type,
  }: FinishedRecording): AppThunk<Promise<{ recordingId: string }>> =>
  async (dispatch, getState, { logger }) => {
    const recordingId = uuidv1();
    const kept = await dispatch(keepRecordingFile(recordingId, file, ext));
    const { started, ended } = dispatch(initiateUpload({ file: kept, recordingId, ext }));
    dispatch(reset()).catch((failure: unknown) => {
      logger.error('Could not show the library of the new recording', failure);
    });
    const finished = finishRecording({
      duration,
      file: kept,
      recordingId,
      source: kept === file ? source : { uri: kept },
    });
    dispatch(finished);
    const owner = currentOwner(getState());
    if (owner !== undefined) {
      dispatch(
        pendingRecordingKept({
          recordingId,
          owner,
          type,
          ext,
          file: kept,
          duration,
          createdAt: finished.createdAt,
          name: DEFAULT_RECORDING_NAME,
          step: 'uploading',
        }),
      );
    }
    void dispatch(goOn(recordingId, { upload: ended, type }));
    await started;
    return { recordingId };
  };

export interface SaveOptions {
  /** Whether a failure shows its toast (default true); automatic retries are quiet. */
  notify?: boolean;
}

/**
 * Makes the platform video of a recording whose upload has completed, going on from the step
 * its saved entry reached, so that no step is made twice: the video is created once, its
 * thumbnail made once, and a video that has both gets only what is left. Resolves with the
 * video's reference, or with nothing when the user deleted the recording meanwhile.
 */
export const saveRecording =
  (
    recordingId: string,
    source: RecordingType,
    { notify = true }: SaveOptions = {},
  ): AppThunk<Promise<VideoReference | undefined>> =>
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

    const pending = () => pendingOf(getState(), recordingId);
    const deleted = () => getState().recordings[recordingId]?.active === false;
    const selfServeOrganizationId = state.organizations.selfServeOrganizationId;
    let video: VideoReference | undefined;
    try {
      if (selfServeOrganizationId === null) throw new Error('No self-serve organization');
      const reached = pending();
      if (reached?.videoId !== undefined && reached.organizationId !== undefined) {
        video = videoReference(reached.videoId, reached.organizationId);
      } else {
        const location = reached?.location ?? upload.location;
        if (!location) throw new Error(`The upload has no location: ${recordingId}`);
        const created = await createPlatformVideo({
          videoCreationPromise: Promise.resolve([location]),
          duration: recording.duration,
          organizationId: selfServeOrganizationId,
          origin: 'mobile',
          source,
        });
        video = videoReference(created.videoId, created.organizationId);
        dispatch(
          pendingRecordingAdvanced(recordingId, {
            step: 'created',
            videoId: created.videoId,
            organizationId: created.organizationId,
          }),
        );
      }
      const { videoId } = video;
      // Deleted while the video was being made: what is left goes with the recording.
      if (deleted()) return await dispatch(discardRecording(recordingId, video));

      // The name sent with the save; not known when an earlier run sent it, so it is sent again.
      let sentName: string | undefined = (getState().recordings[recordingId] ?? recording).name;
      if (pending()?.step === 'named') {
        // Thumbnail and name are on the platform; the video may only be missing here.
        sentName = undefined;
        if (!getState().videos[videoId]) {
          await dispatch(requestVideo(videoId, video.organizationId));
        }
      } else {
        let thumbnailId = pending()?.thumbnailId;
        if (thumbnailId === undefined) {
          thumbnailId = (
            await createThumbnail({
              organizationId: selfServeOrganizationId,
              videoId,
              millisecond: 0,
            })
          ).id;
          dispatch(pendingRecordingAdvanced(recordingId, { thumbnailId }));
        }
        await setSelectedThumbnail({
          organizationId: selfServeOrganizationId,
          videoId,
          thumbnailId,
        });
        await dispatch(updateVideo(video, { name: sentName }, false));
        dispatch(pendingRecordingAdvanced(recordingId, { step: 'named' }));
      }
      if (deleted()) return await dispatch(discardRecording(recordingId, video));

      dispatch(reset()).catch((failure: unknown) => {
        logger.error('Could not show the library of the saved recording', failure);
      });
      dispatch(savedRecording(recordingId, videoId));
      dispatch(pendingRecordingAdvanced(recordingId, { step: 'saved' }));

      // From here on deletes and renames of the recording reach its video directly; a name the
      // user gave while the video was being made has missed it, so it is caught up here.
      const now = getState().recordings[recordingId];
      if (now && (sentName === undefined || now.name !== sentName)) {
        await dispatch(updateVideo(video, { name: now.name }, false)).catch((failure: unknown) => {
          // The video is saved; only the late name is missing, and the update told the user.
          logger.error('Could not send the new name of a saved recording', failure);
        });
      }

      dispatch(replace({ id: recordingId }, { id: videoId }));
      void dispatch(deleteRecordingFile(recordingId)).then(() => {
        dispatch(pendingRecordingForgotten(recordingId));
      });
      return video;
    } catch (failure) {
      logger.error('Could not save the recording', failure);
      dispatch(uploadFailed(recordingId, 'creation'));
      if (notify) showError(ToastTexts.savingRecordingFailed);
      throw failure;
    }
  };

interface RoadStart {
  /** The upload already under way (the hand-over starts it). */
  upload?: Promise<UploadOutcome>;
  /** For a recording that has no saved entry (nobody was signed in): its kind. */
  type?: RecordingType;
}

/**
 * Goes on with a recording's road from where it stopped, unless it is on its way already. Every
 * step is safe to repeat. A failure leaves the recording failed and schedules its next try; a
 * recording of somebody else than the signed-in user waits for its owner.
 */
export const goOn =
  (recordingId: string, start: RoadStart = {}): AppThunk<Promise<void>> =>
  (dispatch, getState, services) => {
    const roads = roadsOf(services, getState);
    const running = roads.running.get(recordingId);
    if (running) return running;
    const road = dispatch(walk(recordingId, start)).finally(() => {
      roads.running.delete(recordingId);
    });
    roads.running.set(recordingId, road);
    return road;
  };

const walk =
  (recordingId: string, start: RoadStart): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const { logger } = services;
    const roads = roadsOf(services, getState);
    roads.retries.cancel(recordingId);
    // The user hears of the first failure only, not of each try that follows by itself.
    const notify = () => !roads.told.has(recordingId);
    const failed = () => {
      roads.told.add(recordingId);
      const next = roads.retries.failed(recordingId, () => {
        void dispatch(goOn(recordingId));
      });
      logger.log('A recording will be tried again', { recordingId, next });
    };
    let upload = start.upload;

    for (;;) {
      const entry = pendingOf(getState(), recordingId);
      if (!entry) {
        // Made while nobody was signed in: one try, as far as it gets.
        if (upload && start.type && (await upload).ok) {
          const video = await dispatch(saveRecording(recordingId, start.type)).catch(() => null);
          if (video !== null)
            dispatch(track(Events.uploadFinished, { video, type: uploadFinishedType(start.type) }));
        }
        return;
      }
      if (entry.step === 'deleted') {
        await dispatch(discardRecording(recordingId));
        return;
      }
      if (entry.step === 'saved') {
        await dispatch(deleteRecordingFile(recordingId, entry.file));
        dispatch(pendingRecordingForgotten(recordingId));
        return;
      }
      if (entry.owner !== currentOwner(getState())) return;

      if (entry.step === 'uploading') {
        if (!upload) {
          if (getState().uploads[recordingId]?.status === UPLOAD_FAILED) {
            dispatch(uploadRetry(recordingId, false));
          }
          upload = dispatch(
            initiateUpload({
              file: entry.file,
              recordingId,
              ext: entry.ext,
              notify: notify(),
            }),
          ).ended;
        }
        const outcome = await upload;
        upload = undefined;
        if (!outcome.ok) {
          if (pendingOf(getState(), recordingId)?.step === 'deleted') continue;
          failed();
          return;
        }
        const location = getState().uploads[recordingId]?.location;
        dispatch(pendingRecordingAdvanced(recordingId, { step: 'uploaded', location }));
        if (pendingOf(getState(), recordingId)?.step === 'deleted') {
          // Told as a finished upload that made no video, as for any deleted recording.
          dispatch(
            track(Events.uploadFinished, {
              video: undefined,
              type: uploadFinishedType(entry.type),
            }),
          );
        }
        continue;
      }

      // Stored: the platform's part.
      if (getState().uploads[recordingId]?.status !== 'UPLOAD_COMPLETE') {
        dispatch(uploadRetry(recordingId, true));
      }
      if (!getState().recordings[recordingId]) return;
      try {
        const video = await dispatch(saveRecording(recordingId, entry.type, { notify: notify() }));
        roads.retries.reset(recordingId);
        roads.told.delete(recordingId);
        dispatch(track(Events.uploadFinished, { video, type: uploadFinishedType(entry.type) }));
        return;
      } catch {
        const now = pendingOf(getState(), recordingId);
        if (!now || now.step === 'deleted') continue;
        // Signed out meanwhile: it goes on at the owner's next sign-in, not by a timer.
        if (now.owner !== currentOwner(getState())) return;
        failed();
        return;
      }
    }
  };

/**
 * The user's "Try again" on a failed recording: at once, with the automatic retries counted
 * afresh. Offline it only says so.
 */
export const retryRecording =
  (recordingId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    if (!getState().connectivity.isConnected) {
      showError(ToastTexts.uploadVideosOffline);
      return;
    }
    const roads = roadsOf(services, getState);
    roads.retries.cancel(recordingId);
    roads.retries.reset(recordingId);
    // Asked for by the user: a failure is told again.
    roads.told.delete(recordingId);
    await dispatch(goOn(recordingId));
  };

/**
 * Brings back the signed-in user's recordings that the platform does not hold yet, each with
 * its Recording record and upload state, and sends each on from where it stopped. Run at every
 * sign-in, the start-up check of a saved one included; safe to run again.
 */
export const resumeRecordings =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, { platform, logger }) => {
    const roads: Promise<void>[] = [];
    for (const entry of ownPendingRecordings(getState())) {
      const { recordingId } = entry;
      if (entry.step === 'deleted' || entry.step === 'saved') {
        roads.push(dispatch(goOn(recordingId)));
        continue;
      }
      const state = getState();
      if (entry.step === 'uploading' && !state.uploads[recordingId]) {
        // Asked here, not at the first send, so that the browser reads the kept file back in
        // before anything plays it.
        let there = false;
        try {
          there = await platform.files.exists(entry.file);
        } catch (failure) {
          logger.error('Could not look for a kept recording', failure);
          there = true;
        }
        if (!there) {
          // Nothing can send it any more (a browser that could not keep it was reloaded).
          logger.warn('A recording on its way has no file left', { recordingId });
          dispatch(pendingRecordingForgotten(recordingId));
          continue;
        }
      }
      if (!state.recordings[recordingId]) {
        dispatch(
          finishRecording({
            duration: entry.duration,
            file: entry.file,
            recordingId,
            source: { uri: entry.file },
            createdAt: entry.createdAt,
          }),
        );
        if (entry.name !== DEFAULT_RECORDING_NAME)
          dispatch(renameRecording(recordingId, entry.name));
      }
      if (!getState().uploads[recordingId]) {
        if (entry.step === 'uploading') {
          dispatch(uploadProgress(recordingId, 0));
        } else {
          if (entry.location) dispatch(setUploadLocation(recordingId, entry.location));
          dispatch(uploadComplete(recordingId));
        }
      }
      roads.push(dispatch(goOn(recordingId)));
    }
    await Promise.all(roads);
  };

/**
 * Deletes a recording: it is hidden at once; its file, its saved entry and any platform video
 * half made from it go as soon as nothing is sending it (a transfer under way runs to its end
 * first, since it reads the file).
 */
export const deleteRecording =
  (recordingId: string): AppThunk<void> =>
  (dispatch, getState, services) => {
    dispatch(recordingDeleted(recordingId));
    const roads = roadsOf(services, getState);
    roads.retries.cancel(recordingId);
    // A road under way finds the recording deleted at its next step and clears it away then.
    if (roads.running.has(recordingId)) return;
    void dispatch(discardRecording(recordingId));
  };

/**
 * Clears away what is left of a deleted recording: its file, the platform video made from it
 * before it was saved (`video`, or the one its entry names) and its saved entry. A platform
 * video that cannot be deleted now keeps the entry, so that the next run tries again.
 */
const discardRecording =
  (recordingId: string, video?: VideoReference): AppThunk<Promise<undefined>> =>
  async (dispatch, getState, { deleteVideo: deleteOnPlatform, logger }) => {
    const entry = pendingOf(getState(), recordingId);
    const recording = getState().recordings[recordingId];
    await dispatch(deleteRecordingFile(recordingId, entry?.file));
    // A saved recording's video is the user's video: deleting it is the library's business.
    const halfMade =
      recording?.videoId === undefined
        ? (video ??
          (entry?.videoId !== undefined && entry.organizationId !== undefined
            ? videoReference(entry.videoId, entry.organizationId)
            : undefined))
        : undefined;
    if (halfMade) {
      try {
        await deleteOnPlatform(halfMade.videoId, halfMade.organizationId);
        dispatch(deletedVideo(halfMade.videoId));
      } catch (failure) {
        logger.warn('Could not delete the video of a deleted recording', {
          recordingId,
          videoId: halfMade.videoId,
          failure,
        });
        return undefined;
      }
    }
    if (entry) dispatch(pendingRecordingForgotten(recordingId));
    return undefined;
  };

/** Deletes a recording's local file; a failure is only logged. */
export const deleteRecordingFile =
  (recordingId: string, file?: string): AppThunk<Promise<void>> =>
  async (_dispatch, getState, { platform, logger }) => {
    const reference = file ?? getState().recordings[recordingId]?.file;
    if (reference === undefined) return;
    try {
      await platform.files.delete(reference);
    } catch (failure) {
      logger.error("Can't delete from /tmp folder", failure);
    }
  };

/** "file:///x" and "/x" name the same file. */
function sameFile(reference: string): string {
  return reference.startsWith('file://') ? reference.slice('file://'.length) : reference;
}

/**
 * Removes what earlier runs left in the cache and documents directories, except the files of
 * the recordings on their way (anybody's) and of this run's recordings, and a directory that
 * holds one (the camera writes into a "Camera" directory of the cache): the root view can be
 * shown again while the process lives, and an upload may still be reading its file. Nothing is
 * removed before the saved pending recordings are back, nor when they could not be read. The
 * browser reads its kept files back in on the way. Failures are logged and ignored.
 */
export const deleteAllRecordingFiles =
  (): AppThunk<Promise<void>> =>
  async (_dispatch, getState, { platform, logger }) => {
    const { restored, readBack } = getState().pendingRecordings;
    if (!restored) {
      logger.log('Recording files are left alone until the saved recordings are back');
      return;
    }
    let paths: string[];
    try {
      const [cache, documents] = await Promise.all([
        platform.files.listCache(),
        platform.files.listDocuments(),
      ]);
      if (!readBack) return;
      const state = getState();
      const ours = [
        ...Object.values(state.recordings).map((recording) => recording.file),
        ...pendingFiles(state),
      ].map(sameFile);
      const holdsOurs = (path: string) => {
        const entry = sameFile(path);
        const inside = entry.endsWith('/') ? entry : `${entry}/`;
        return ours.some((file) => file === entry || file.startsWith(inside));
      };
      paths = [...cache, ...documents].flatMap((entry) =>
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
