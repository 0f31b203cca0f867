// Making the platform video of a recording whose file storage holds: created once, its
// thumbnail made once, its name sent, each step written to the saved pending entry as it ends so
// that a later run goes on from there; and clearing away what is left of a deleted recording.
import { NEW_VIDEO_NAME, type OrganizationId, type Video, type VideoId } from '#/api/videos';
import type { AppThunk, RootState } from '#/core/store';
import { reset } from '#/data/libraryReset';
import { replace } from '#/data/selected';
import { requestVideo, updateVideo } from '#/data/videoRequests';
import { deletedVideo } from '#/data/videos';
import { error as showError, ToastTexts } from '#/shared/toasts';

import {
  currentOwner,
  pendingRecordingAdvanced,
  pendingRecordingForgotten,
  type PendingRecording,
} from './pendingRecordings';
import { storePendingEntry } from './pendingStorage';
import { deleteRecordingFile } from './recordingFiles';
import { savedRecording } from './recordings';
import { UPLOAD_COMPLETE, uploadFailed } from './uploads';

import type { RecordingType } from './recordingTypes';

/** The signed-in user is no longer the recording's owner: nothing more is sent for it. */
export class OwnerChanged extends Error {
  constructor() {
    super('The owner of the recording is not signed in');
    this.name = 'OwnerChanged';
  }
}

/**
 * The `Idempotency-Key` of a create made for a recording: the same for every try of it, in
 * every run and every tab, and never the same for two recordings (their ids are time-based
 * UUIDs), so a platform that honours the key makes each thing once.
 */
export function idempotencyKey(what: 'video' | 'thumbnail', recordingId: string): string {
  return `cliptor-${what}-${recordingId}`;
}

/** How far the platform's clock may be behind the device's, for the look-up below. */
export const CREATE_LOOKUP_SKEW_MS = 5 * 60_000;

/**
 * Looks for the video an earlier create of this recording may have made although its answer
 * was lost: among the organization's newest videos, one created since the first attempt (give or
 * take the clocks' skew) that carries exactly what the create sent (the new video's name, the
 * origin, the length in milliseconds) and that no other recording on this device has become
 * (a pending entry's or a recording's video). Only a single such video is taken; with none, or
 * with several that cannot be told apart, nothing is (a second video is better than a recording
 * saved as somebody else's bytes). A failing look-up finds nothing, or, with `orFail`, rejects
 * (a delete must not take "could not ask" for "nothing was made").
 */
export const findCreatedVideo =
  ({
    recordingId,
    attemptedAt,
    duration,
    organizationId,
    origin,
    beforeRequest,
    orFail = false,
  }: {
    recordingId: string;
    attemptedAt: number;
    duration: number;
    organizationId: OrganizationId;
    origin: string;
    beforeRequest: () => void;
    orFail?: boolean;
  }): AppThunk<Promise<{ videoId: VideoId; organizationId: OrganizationId } | undefined>> =>
  async (_dispatch, getState, { fetchVideosMethod, logger }) => {
    beforeRequest();
    let videos: Video[];
    try {
      ({ videos } = await fetchVideosMethod({
        organizationId,
        sortField: 'created_at',
        sortAsc: false,
        page: 1,
      }));
    } catch (failure) {
      if (failure instanceof OwnerChanged || orFail) throw failure;
      logger.warn('Could not look for the video of an earlier create', { recordingId, failure });
      return undefined;
    }
    const state = getState();
    const taken = new Set<VideoId>();
    for (const [id, entry] of Object.entries(state.pendingRecordings.entries)) {
      if (id !== recordingId && entry.videoId !== undefined) taken.add(entry.videoId);
    }
    for (const recording of Object.values(state.recordings)) {
      if (recording.recordingId !== recordingId && recording.videoId !== undefined)
        taken.add(recording.videoId);
    }
    const since = (attemptedAt - CREATE_LOOKUP_SKEW_MS) / 1000;
    const matches = videos.filter((video) => {
      return (
        !taken.has(video.id) &&
        video.created_at >= since &&
        video.name === NEW_VIDEO_NAME &&
        video.origin === origin &&
        video.milliseconds === duration
      );
    });
    if (matches.length !== 1) {
      if (matches.length > 1)
        logger.warn('Several videos could be the one of an earlier create', { recordingId });
      return undefined;
    }
    const [video] = matches;
    logger.log('Found the video of an earlier create', { recordingId, videoId: video.id });
    return { videoId: video.id, organizationId: video.organization_id };
  };

export const pendingOf = (state: RootState, recordingId: string): PendingRecording | undefined =>
  state.pendingRecordings.entries[recordingId];

/** The platform video a recording became, under both spellings its readers use. */
export interface VideoReference {
  id: VideoId;
  organization_id: OrganizationId;
  organizationId: OrganizationId;
  videoId: VideoId;
}

export function videoReference(videoId: VideoId, organizationId: OrganizationId): VideoReference {
  return { id: videoId, organization_id: organizationId, organizationId, videoId };
}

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
    { finishRecordingMethod, createThumbnail, setSelectedThumbnail, logger },
  ) => {
    const state = getState();
    const upload = state.uploads[recordingId];
    if (!upload) {
      throw new Error(`Could not find upload data for the recording: ${recordingId}`);
    }
    if (upload.status !== UPLOAD_COMPLETE) {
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
    // Each platform call is made for the recording's owner only: after a sign-out, or with
    // somebody else signed in meanwhile, the rest waits for the owner's next sign-in.
    const owner = pending()?.owner;
    const ownerStillSignedIn = () => {
      if (owner !== undefined && currentOwner(getState()) !== owner) throw new OwnerChanged();
    };
    let video: VideoReference | undefined;
    try {
      if (selfServeOrganizationId === null) throw new Error('No self-serve organization');
      ownerStillSignedIn();
      const reached = pending();
      if (reached?.videoId !== undefined && reached.organizationId !== undefined) {
        video = videoReference(reached.videoId, reached.organizationId);
      } else {
        const location = reached?.location ?? upload.location;
        if (!location) throw new Error(`The upload has no location: ${recordingId}`);
        const attemptedAt = reached?.createAttemptedAt;
        // An earlier create may have made the video although its answer never came back.
        const found =
          attemptedAt === undefined
            ? undefined
            : await dispatch(
                findCreatedVideo({
                  recordingId,
                  attemptedAt,
                  duration: recording.duration,
                  organizationId: selfServeOrganizationId,
                  origin: `mobile|${source}`,
                  beforeRequest: ownerStillSignedIn,
                }),
              );
        if (attemptedAt === undefined) {
          dispatch(pendingRecordingAdvanced(recordingId, { createAttemptedAt: Date.now() }));
        }
        ownerStillSignedIn();
        const created =
          found ??
          (await finishRecordingMethod({
            videoCreationPromise: Promise.resolve([location]),
            duration: recording.duration,
            organizationId: selfServeOrganizationId,
            origin: 'mobile',
            source,
            idempotencyKey: idempotencyKey('video', recordingId),
          }));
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
          ownerStillSignedIn();
          await dispatch(requestVideo(videoId, video.organizationId));
        }
      } else {
        let thumbnailId = pending()?.thumbnailId;
        if (thumbnailId === undefined) {
          ownerStillSignedIn();
          thumbnailId = (
            await createThumbnail({
              organizationId: selfServeOrganizationId,
              videoId,
              millisecond: 0,
              idempotencyKey: idempotencyKey('thumbnail', recordingId),
            })
          ).id;
          dispatch(pendingRecordingAdvanced(recordingId, { thumbnailId }));
        }
        ownerStillSignedIn();
        await setSelectedThumbnail({
          organizationId: selfServeOrganizationId,
          videoId,
          thumbnailId,
        });
        await dispatch(
          updateVideo(video, { name: sentName }, false, {
            notifyFailure: notify,
            beforeEachRequest: ownerStillSignedIn,
          }),
        );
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
      if (
        now &&
        (sentName === undefined || now.name !== sentName) &&
        (owner === undefined || currentOwner(getState()) === owner)
      ) {
        await dispatch(updateVideo(video, { name: now.name }, false)).catch((failure: unknown) => {
          // The video is saved; only the late name is missing, and the update told the user.
          logger.error('Could not send the new name of a saved recording', failure);
        });
      }

      dispatch(replace({ id: recordingId }, { id: videoId }));
      // The entry, now saying "saved", is stored before the file goes, and stays until the file
      // is gone: the next run deletes it.
      if (
        (await dispatch(storePendingEntry(recordingId))) &&
        (await dispatch(deleteRecordingFile(recordingId, pending()?.file)))
      )
        dispatch(pendingRecordingForgotten(recordingId));
      return video;
    } catch (failure) {
      if (failure instanceof OwnerChanged) {
        logger.log('The save of a recording waits for its owner', { recordingId });
        throw failure;
      }
      logger.error('Could not save the recording', failure);
      dispatch(uploadFailed(recordingId, 'creation'));
      if (notify) showError(ToastTexts.savingRecordingFailed);
      throw failure;
    }
  };

/**
 * Clears away what is left of a deleted recording: its file, the platform video made from it
 * before it was saved (`video`, or the one its entry names) and its saved entry. A file or a
 * platform video that cannot be deleted now keeps the entry, so that the next run tries again.
 */
export const discardRecording =
  (recordingId: string, video?: VideoReference): AppThunk<Promise<undefined>> =>
  async (dispatch, getState, { deleteVideoMethod, logger }) => {
    const entry = pendingOf(getState(), recordingId);
    const recording = getState().recordings[recordingId];
    // Stored as deleted before anything goes, so that no later run makes its video after all.
    if (entry && !(await dispatch(storePendingEntry(recordingId)))) return undefined;
    const gone = await dispatch(deleteRecordingFile(recordingId, entry?.file));
    // A saved recording's video is the user's video: deleting it is the library's business.
    let halfMade =
      recording?.videoId === undefined
        ? (video ??
          (entry?.videoId !== undefined && entry.organizationId !== undefined
            ? videoReference(entry.videoId, entry.organizationId)
            : undefined))
        : undefined;
    // A create whose answer never came back may have made the video all the same: it is looked
    // for as the save would look for it, and goes with the recording.
    if (!halfMade && recording?.videoId === undefined && entry?.createAttemptedAt !== undefined) {
      const organizationId = getState().organizations.selfServeOrganizationId;
      const owner = entry.owner;
      // Only the owner's folder may be asked; the entry waits for their next sign-in.
      if (organizationId === null || currentOwner(getState()) !== owner) return undefined;
      try {
        const found = await dispatch(
          findCreatedVideo({
            recordingId,
            attemptedAt: entry.createAttemptedAt,
            duration: entry.duration,
            organizationId,
            origin: `mobile|${entry.type}`,
            orFail: true,
            beforeRequest: () => {
              if (currentOwner(getState()) !== owner) throw new OwnerChanged();
            },
          }),
        );
        if (found) halfMade = videoReference(found.videoId, found.organizationId);
      } catch (failure) {
        logger.warn('Could not look for the video of a deleted recording', {
          recordingId,
          failure,
        });
        return undefined;
      }
    }
    if (halfMade) {
      try {
        await deleteVideoMethod(halfMade.videoId, halfMade.organizationId);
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
    // Kept, saying "deleted", while its file is there: the next run deletes it.
    if (entry && gone) dispatch(pendingRecordingForgotten(recordingId));
    return undefined;
  };
