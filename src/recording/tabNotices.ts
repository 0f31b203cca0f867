// What the app's other tabs and windows hear of recordings. The tab that works on a recording
// (holds its lock) tells the others of each change of its saved entry (new, a step reached,
// saved, deleted, forgotten) and of its upload's progress, and they show it as they hear it,
// without a reload. A tab that does not work on a recording tells the working one of what its
// user did there (deleted, renamed), and the working one carries it out. Nobody writes what they
// heard back to storage: the working tab has stored it already.
import { z } from 'zod';

import { stateChanged, type AppStartListening } from '#/core/listeners';
import type { Services } from '#/core/services';
import type { AppStore, RootState } from '#/core/store';
import { requestVideo } from '#/data/videoRequests';
import type { Unsubscribe } from '#/platform/facilities';

import {
  currentOwner,
  isOnItsWay,
  pendingRecordingForgotten,
  pendingRecordingKept,
  pendingRecordingSchema,
  type PendingRecording,
} from './pendingRecordings';
import { pendingStorageOf } from './pendingStorage';
import {
  deleteRecording,
  followRecordingElsewhere,
  retryRecording,
  worksOnRecording,
} from './recordingPipeline';
import { finishRecording, recordingDeleted, renameRecording, savedRecording } from './recordings';
import {
  setUploadLocation,
  uploadComplete,
  uploadFailed,
  uploadProgress,
  uploadRetry,
  UPLOAD_COMPLETE,
  UPLOAD_FAILED,
  UPLOAD_PROGRESS,
  UploadFailures,
  type UploadFailureId,
  UPLOAD_WAITS,
  uploadAskedOfOtherTab,
  uploadWaiting,
} from './uploads';

/** The version of the notices; a tab of another build posts others, which are not read. */
export const RECORDING_NOTICE_VERSION = 1;

const recordingId = z.string().min(1).max(100);
const failureIds = Object.keys(UploadFailures) as [UploadFailureId, ...UploadFailureId[]];

export const recordingNoticeSchema = z.discriminatedUnion('kind', [
  /** The working tab's entry, as it stored it. */
  z.object({ v: z.literal(1), kind: z.literal('entry'), entry: pendingRecordingSchema }),
  /** The working tab is done with it: its entry and its file are gone. */
  z.object({ v: z.literal(1), kind: z.literal('forgotten'), recordingId }),
  /** The working tab's upload state of it. */
  z.object({
    v: z.literal(1),
    kind: z.literal('upload'),
    recordingId,
    /** None while it waits before its first try. */
    status: z.enum([UPLOAD_PROGRESS, UPLOAD_COMPLETE, UPLOAD_FAILED]).optional(),
    percentComplete: z.number().min(0).max(100),
    failureId: z.enum(failureIds).optional(),
    /** What it waits for there (Wi-Fi, the connection, …), so the entry here says so too. */
    waitingFor: z.enum(UPLOAD_WAITS).optional(),
  }),
  /** A user asked for a try of it ("Try again", "Upload now") in a tab that does not work on it. */
  z.object({ v: z.literal(1), kind: z.literal('retry'), recordingId }),
  /** A user deleted it in a tab that does not work on it. */
  z.object({ v: z.literal(1), kind: z.literal('deleted'), recordingId }),
  /** A user renamed it in a tab that does not work on it. */
  z.object({
    v: z.literal(1),
    kind: z.literal('renamed'),
    recordingId,
    name: z.string().max(10000),
  }),
]);

export type RecordingNotice = z.infer<typeof recordingNoticeSchema>;

/**
 * Tells the other tabs of the changes this one makes (a listener on the store), and shows theirs
 * here. Does nothing where there is no other tab (the phones). Returns the way to stop.
 */
export function registerTabNoticeListeners(
  startListening: AppStartListening,
  store: AppStore,
  services: Services,
): Unsubscribe {
  const { tabNotices } = services.platform;
  if (!tabNotices.acrossTabs) return () => undefined;
  const { logger } = services;
  const post = (notice: RecordingNotice) => tabNotices.post(notice);
  const works = (id: string) => worksOnRecording(services, id);
  // What this tab heard is not told again.
  let hearing = false;
  // Recordings done with here (saved or deleted, their files gone): a notice still on its way
  // from before does not bring one back.
  const done = new Set<string>();
  let { entries } = store.getState().pendingRecordings;
  let { uploads } = store.getState();

  const stopWatching = startListening({
    predicate: stateChanged,
    effect: (_action, { getState }) => follow(getState()),
  });
  const stopAsking = startListening({
    actionCreator: uploadAskedOfOtherTab,
    effect: ({ uploadId }) => post({ v: 1, kind: 'retry', recordingId: uploadId }),
  });

  function follow(state: RootState) {
    const before = { entries, uploads };
    ({ entries } = state.pendingRecordings);
    ({ uploads } = state);
    if (entries !== before.entries) {
      for (const id of Object.keys(before.entries)) if (!(id in entries)) done.add(id);
    }
    if (hearing || (entries === before.entries && uploads === before.uploads)) return;
    if (entries !== before.entries) {
      for (const [id, entry] of Object.entries(entries)) {
        const was = before.entries[id];
        if (entry === was) continue;
        if (works(id)) {
          post({ v: 1, kind: 'entry', entry });
        } else if (was) {
          if (entry.step === 'deleted' && was.step !== 'deleted')
            post({ v: 1, kind: 'deleted', recordingId: id });
          else if (entry.name !== was.name)
            post({ v: 1, kind: 'renamed', recordingId: id, name: entry.name });
        }
      }
      for (const id of Object.keys(before.entries)) {
        if (!(id in entries) && works(id)) post({ v: 1, kind: 'forgotten', recordingId: id });
      }
    }
    if (uploads !== before.uploads) {
      for (const [id, upload] of Object.entries(uploads)) {
        if (upload === before.uploads[id] || !entries[id] || !works(id)) continue;
        if (!upload.status && !upload.waitingFor && !before.uploads[id]?.waitingFor) continue;
        post({
          v: 1,
          kind: 'upload',
          recordingId: id,
          ...(upload.status ? { status: upload.status } : {}),
          percentComplete: upload.percentComplete ?? 0,
          ...(upload.failureId ? { failureId: upload.failureId } : {}),
          ...(upload.waitingFor ? { waitingFor: upload.waitingFor } : {}),
        });
      }
    }
  }

  const stopListening = tabNotices.listen((message) => {
    const parsed = recordingNoticeSchema.safeParse(message);
    if (!parsed.success) return;
    const notice = parsed.data;
    const id = notice.kind === 'entry' ? notice.entry.recordingId : notice.recordingId;
    if (notice.kind === 'deleted' || notice.kind === 'renamed' || notice.kind === 'retry') {
      // Carried out by the tab that works on it, which then tells everybody.
      if (!works(id)) return;
      if (notice.kind === 'deleted') store.dispatch(deleteRecording(id));
      else if (notice.kind === 'retry') void store.dispatch(retryRecording(id));
      else store.dispatch(renameRecording(id, notice.name));
      return;
    }
    // This tab's own work: what it holds is the newest.
    if (works(id)) return;
    hearing = true;
    try {
      if (notice.kind === 'entry') heardEntry(store, services, notice.entry, !done.has(id));
      else if (notice.kind === 'forgotten') heardForgotten(store, services, id);
      else heardUpload(store, notice);
    } catch (failure) {
      logger.error('Could not show what another tab did with a recording', failure);
    } finally {
      hearing = false;
    }
  });

  return () => {
    stopWatching();
    stopAsking();
    stopListening();
  };
}

/**
 * Shows the entry the working tab stored. `follow`: the entry is kept here too (to take the
 * recording over, and so that its file is not cleared away); a recording done with here already
 * (the notice came after the lock was handed on) only shows how it ended.
 */
function heardEntry(store: AppStore, services: Services, heard: PendingRecording, follow: boolean) {
  const { dispatch, getState } = store;
  const id = heard.recordingId;
  const was = getState().pendingRecordings.entries[id];
  // Deleted here, and told: it stays deleted until the working tab says so too.
  const entry = was?.step === 'deleted' ? { ...heard, step: 'deleted' as const } : heard;
  if (follow) {
    dispatch(pendingRecordingKept(entry));
    const storage = pendingStorageOf(services, () => getState().pendingRecordings.entries);
    storage.noteStored(id, getState().pendingRecordings.entries[id]);
  }
  // Another user's recording is only known of (its file is not cleared away); never shown.
  if (entry.owner !== currentOwner(getState())) return;

  let recording = getState().recordings[id];
  if (!recording) {
    if (!follow) return;
    if (!isOnItsWay(entry.step)) return;
    dispatch(
      finishRecording({
        duration: entry.duration,
        file: entry.file,
        recordingId: id,
        source: { uri: entry.file },
        createdAt: entry.createdAt,
      }),
    );
    recording = getState().recordings[id];
    // Taken over from its entry if the working tab goes.
    dispatch(followRecordingElsewhere(id));
  }
  if (recording.name !== entry.name) dispatch(renameRecording(id, entry.name));

  const upload = getState().uploads[id];
  if (entry.step === 'uploading') {
    if (!upload) dispatch(uploadProgress(id, 0));
  } else if (upload?.status !== UPLOAD_COMPLETE) {
    if (entry.location) dispatch(setUploadLocation(id, entry.location));
    if (upload?.status === UPLOAD_FAILED) dispatch(uploadRetry(id, true));
    else dispatch(uploadComplete(id));
  }
  if (entry.step === 'deleted' && recording.active) dispatch(recordingDeleted(id));
  if (
    entry.step === 'saved' &&
    entry.videoId !== undefined &&
    entry.organizationId !== undefined &&
    recording.videoId === undefined
  ) {
    dispatch(savedRecording(id, entry.videoId));
    dispatch(requestVideo(entry.videoId, entry.organizationId)).catch((failure: unknown) => {
      services.logger.warn('Could not fetch the video another tab saved', {
        recordingId: id,
        failure,
      });
    });
  }
}

function heardForgotten(store: AppStore, services: Services, id: string) {
  const { dispatch, getState } = store;
  if (!getState().pendingRecordings.entries[id]) return;
  dispatch(pendingRecordingForgotten(id));
  pendingStorageOf(services, () => getState().pendingRecordings.entries).noteStored(id, null);
}

function heardUpload(store: AppStore, notice: Extract<RecordingNotice, { kind: 'upload' }>) {
  const { dispatch, getState } = store;
  const id = notice.recordingId;
  // Shown for a recording of the signed-in user's that this tab shows.
  const entry = getState().pendingRecordings.entries[id];
  const recording = getState().recordings[id];
  if (!recording || (entry && entry.owner !== currentOwner(getState()))) return;
  if (recording.videoId !== undefined) return;
  const upload = getState().uploads[id];
  if (notice.status === UPLOAD_FAILED) {
    dispatch(uploadFailed(id, notice.failureId ?? 'uploading'));
  } else if (notice.status) {
    // A new try of a failed one, there.
    if (upload?.status === UPLOAD_FAILED)
      dispatch(uploadRetry(id, notice.status === UPLOAD_COMPLETE));
    if (notice.status === UPLOAD_COMPLETE) dispatch(uploadComplete(id));
    else dispatch(uploadProgress(id, notice.percentComplete));
  }
  if (getState().uploads[id]?.waitingFor !== notice.waitingFor)
    dispatch(uploadWaiting(id, notice.waitingFor ? { waitingFor: notice.waitingFor } : {}));
}
