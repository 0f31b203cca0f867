// The recordings the platform does not hold yet, saved on the device with how far each got, so
// that a restart, a reload, a full cache or a sign-out loses none of them: the next run (or the
// same user's next sign-in) goes on from the step that was last finished.
import { createReducer, type UnknownAction } from '@reduxjs/toolkit';
import { REHYDRATE } from 'redux-persist';
import { z } from 'zod';

import { defineAction } from '#/core/actions';
import type { RootState } from '#/core/store';
import { currentOwner } from '#/data/owner';

import { recordingDeleted, renameRecording } from './recordingTypes';

/** The branch's name, which is also its storage key's suffix. */
export const PENDING_RECORDINGS_KEY = 'pendingRecordings';

/** The shape of what is saved; a saved record of another version is not read. */
export const PENDING_RECORDINGS_VERSION = 1;

/**
 * How far a recording got, in the order of the pipeline:
 * - "uploading": the file is on the device and has not been stored in full;
 * - "uploaded": storage holds the file at `location`; no platform video yet;
 * - "created": the platform video `videoId` exists; its thumbnail (`thumbnailId` once made)
 *   and its name may still be missing;
 * - "named": the platform video has its thumbnail and name; the local file is still there;
 * - "saved": the recording is a platform video; only its local file is left to delete;
 * - "deleted": the user deleted it; its file and any half-made platform video are to go.
 * The entry itself goes once its file is deleted.
 */
export const PENDING_STEPS = [
  'uploading',
  'uploaded',
  'created',
  'named',
  'saved',
  'deleted',
] as const;
export type PendingStep = (typeof PENDING_STEPS)[number];

const positiveId = () => z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

export const pendingRecordingSchema = z.object({
  recordingId: z.string().min(1).max(100),
  /** The subject of the sign-in that made it: nobody else sees or uploads it. */
  owner: z.string().min(1).max(1000),
  type: z.enum(['camera', 'cameraroll']),
  /** The file's extension without the dot, as handed over. */
  ext: z.string().max(100),
  /** Where the file is kept (the documents directory; the browser: its IndexedDB copy). */
  file: z.string().min(1).max(5000),
  /**
   * Where the file was handed over, while it is being moved to `file`: the entry is saved before
   * the move, so a restart in between finds the file at one place or the other.
   */
  movedFrom: z.string().min(1).max(5000).optional(),
  duration: z.number().nonnegative().max(Number.MAX_SAFE_INTEGER),
  createdAt: z.number().nonnegative().max(Number.MAX_SAFE_INTEGER),
  name: z.string().max(10000),
  step: z.enum(PENDING_STEPS),
  location: z.string().min(1).max(5000).optional(),
  videoId: positiveId().optional(),
  organizationId: positiveId().optional(),
  thumbnailId: positiveId().optional(),
  /**
   * When the first create of its video was sent (epoch milliseconds): a create whose answer
   * was lost may have made the video, so a later run looks for it before creating another.
   */
  createAttemptedAt: z.number().nonnegative().max(Number.MAX_SAFE_INTEGER).optional(),
});

export type PendingRecording = z.infer<typeof pendingRecordingSchema>;

export interface PendingRecordingsState {
  version: number;
  entries: Record<string, PendingRecording>;
  /** Whether the restore of this run has come in (never saved itself). */
  restored: boolean;
  /**
   * Whether it brought a saved record back. Without one (nothing saved yet, or a read that
   * failed) the files on the device cannot be told apart, so none is cleared away.
   */
  readBack: boolean;
}

export const initialPendingRecordingsState: PendingRecordingsState = {
  version: PENDING_RECORDINGS_VERSION,
  entries: {},
  restored: false,
  readBack: false,
};

/** The entries of a saved record that fit, each under its own id. */
function fittingEntries(saved: Record<string, unknown>): Record<string, PendingRecording> {
  const entries: Record<string, PendingRecording> = {};
  for (const [id, value] of Object.entries(saved)) {
    const parsed = pendingRecordingSchema.safeParse(value);
    if (parsed.success && parsed.data.recordingId === id) entries[id] = parsed.data;
  }
  return entries;
}

/**
 * What is read back. Entries are checked one by one, so one that does not fit drops only
 * itself and never the others (whose files would then be cleared away at the start).
 */
export const persistedPendingRecordingsSchema = z.object({
  version: z.literal(PENDING_RECORDINGS_VERSION).optional(),
  entries: z.record(z.string(), z.unknown()).transform(fittingEntries).optional(),
});

export const PERSISTED_PENDING_FIELDS = ['version', 'entries'] as const;

export type PendingChanges = Partial<
  Pick<
    PendingRecording,
    | 'step'
    | 'location'
    | 'videoId'
    | 'organizationId'
    | 'thumbnailId'
    | 'file'
    | 'movedFrom'
    | 'createAttemptedAt'
  >
>;

export const pendingRecordingKept = defineAction(
  'PENDING_RECORDING_KEPT',
  (entry: PendingRecording) => ({ entry }),
);
export type PendingRecordingKeptAction = ReturnType<typeof pendingRecordingKept>;

export const pendingRecordingAdvanced = defineAction(
  'PENDING_RECORDING_ADVANCED',
  (recordingId: string, changes: PendingChanges) => ({ recordingId, changes }),
);
export type PendingRecordingAdvancedAction = ReturnType<typeof pendingRecordingAdvanced>;

export const pendingRecordingForgotten = defineAction(
  'PENDING_RECORDING_FORGOTTEN',
  (recordingId: string) => ({ recordingId }),
);
export type PendingRecordingForgottenAction = ReturnType<typeof pendingRecordingForgotten>;

/** redux-persist's restore of this branch, with what it read back (nothing when it read none). */
type PendingRehydrateAction = {
  type: typeof REHYDRATE;
  key: typeof PENDING_RECORDINGS_KEY;
  payload?: Partial<PendingRecordingsState> | null;
};

function isPendingRehydrate(action: UnknownAction): action is PendingRehydrateAction {
  return action.type === REHYDRATE && action.key === PENDING_RECORDINGS_KEY;
}

export const pendingRecordings = createReducer(initialPendingRecordingsState, (builder) =>
  builder
    .addCase(pendingRecordingKept, (state, { entry }) => {
      state.entries[entry.recordingId] = entry;
    })
    .addCase(pendingRecordingAdvanced, (state, { recordingId, changes }) => {
      const entry = state.entries[recordingId];
      if (!entry) return;
      // A deleted recording stays deleted, whatever step ends meanwhile.
      Object.assign(entry, changes, entry.step === 'deleted' ? { step: 'deleted' } : {});
    })
    .addCase(pendingRecordingForgotten, (state, { recordingId }) => {
      delete state.entries[recordingId];
    })
    .addCase(renameRecording, (state, { recordingId, name }) => {
      const entry = state.entries[recordingId];
      if (entry && typeof name === 'string') entry.name = name;
    })
    .addCase(recordingDeleted, (state, { recordingId }) => {
      const entry = state.entries[recordingId];
      if (entry) entry.step = 'deleted';
    })
    .addMatcher(isPendingRehydrate, (state, { payload }) => {
      // Merged here rather than laid over whole by the restore.
      // The entries made in this run before the restore came in are kept.
      const entries = { ...payload?.entries, ...state.entries };
      return {
        version: PENDING_RECORDINGS_VERSION,
        entries,
        restored: true,
        readBack: payload !== undefined && payload !== null,
      };
    }),
);

// ---------------------------------------------------------------------------------------------
// Reading

export { currentOwner };

/** The signed-in user's entries that are not finished with, oldest first. */
export function ownPendingRecordings(state: RootState): PendingRecording[] {
  const owner = currentOwner(state);
  if (owner === undefined) return [];
  return Object.values(state.pendingRecordings.entries)
    .filter((entry) => entry.owner === owner)
    .sort((a, b) => a.createdAt - b.createdAt);
}

/** Whether a step still has the recording on its way to the platform. */
export function isOnItsWay(step: PendingStep): boolean {
  return step !== 'saved' && step !== 'deleted';
}

/** How many of the signed-in user's recordings the platform does not hold yet. */
export function countRecordingsOnTheirWay(state: RootState): number {
  return ownPendingRecordings(state).filter((entry) => isOnItsWay(entry.step)).length;
}

/** Every file a pending recording of anybody names: none of them may be cleared away. */
export function pendingFiles(state: RootState): string[] {
  return Object.values(state.pendingRecordings.entries).flatMap((entry) =>
    entry.movedFrom === undefined ? [entry.file] : [entry.file, entry.movedFrom],
  );
}
