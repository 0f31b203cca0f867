// The local files of recordings: kept where they last at the hand-over, deleted once the
// platform holds the video or the user deleted the recording, and what earlier runs left behind
// cleared away at start.
import type { AppThunk } from '#/core/store';
import type { Logger } from '#/platform/facilities';
import { isStorageFull } from '#/platform/files/files.types';
import { error as showError } from '#/shared/toasts';

import { pendingFiles } from './pendingRecordings';
import { storedPendingFiles } from './pendingStorage';
import { safeExtension } from './upload';

/** Told when a browser cannot keep a recording: it stays only as long as the page. */
export const RECORDING_NOT_KEPT =
  "This browser's storage is full, so your recording is kept only while this page is open. Keep the page open until the upload has finished.";

/**
 * Told when the entry that would bring a recording back after a restart could not be saved: the
 * file then stays where it was handed over, and nothing brings it back once the app ends.
 */
export const RECORDING_NOT_SAFE =
  'Your recording could not be kept on this device, so it is kept only while the app is open. Keep the app open until the upload has finished.';

/**
 * Where a handed-over file is kept until the platform holds it: the documents directory, which
 * the system does not clear. Nothing when it is there already.
 */
export function keptPlace(
  documentDirectory: string,
  recordingId: string,
  file: string,
  ext: string,
): string | undefined {
  if (file.startsWith(documentDirectory)) return undefined;
  const extension = safeExtension(ext);
  return `${documentDirectory}${recordingId}${extension ? `.${extension}` : ''}`;
}

/** Tells why a recording is not kept for good; a full browser quota is told to the user. */
function notKept(logger: Logger, recordingId: string) {
  return (failure: unknown) => {
    if (isStorageFull(failure)) {
      logger.warn('No room to keep the recording', { recordingId });
      showError(RECORDING_NOT_KEPT);
    } else {
      logger.error('Could not keep the recording', failure);
    }
  };
}

export interface KeptFile {
  /** The reference to read the file by from now on. */
  file: string;
  /** Settles once it is stored for good (true), or could not be (false, told already). */
  stored: Promise<boolean>;
}

/**
 * Moves a handed-over file out of the cache directory, which the system may clear, to `kept`,
 * and resolves as soon as it can be read there: the browser writes its own copy behind. Where
 * the move fails the recording goes on from where it is.
 */
export const keepRecordingFile =
  (recordingId: string, file: string, kept: string): AppThunk<Promise<KeptFile>> =>
  async (_dispatch, _getState, { platform, logger }) => {
    const told = notKept(logger, recordingId);
    try {
      const { stored } = await platform.files.keep(file, kept);
      return {
        file: kept,
        stored: stored.then(
          () => true,
          (failure: unknown) => {
            told(failure);
            return false;
          },
        ),
      };
    } catch (failure) {
      told(failure);
      return { file, stored: Promise.resolve(false) };
    }
  };

/**
 * Deletes a recording's local file; a failure is only logged. Resolves with whether the file
 * is gone (or there was none), so that the entry naming it stays until it is.
 */
export const deleteRecordingFile =
  (recordingId: string, file?: string): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState, { platform, logger }) => {
    const reference = file ?? getState().recordings[recordingId]?.file;
    if (reference === undefined) return true;
    try {
      await platform.files.delete(reference);
      return true;
    } catch (failure) {
      logger.error("Can't delete from /tmp folder", failure);
      return false;
    }
  };

/** "file:///x" and "/x" name the same file. */
function sameFile(reference: string): string {
  return reference.startsWith('file://') ? reference.slice('file://'.length) : reference;
}

/**
 * Removes what earlier runs left in the cache directory (camera takes and gallery copies never
 * handed over), except the files of the recordings on their way (anybody's) and of this run's
 * recordings, and a directory that holds one (the camera writes into a "Camera" directory of
 * the cache): the root view can be shown again while the process lives, and an upload may
 * still be reading its file. Nothing is removed before the saved pending recordings are back,
 * nor when they could not be read.
 *
 * A kept file (the documents directory; the browser's IndexedDB copies) is never removed here:
 * it goes only for a reason of its own, its recording's entry saying it was saved or deleted
 * (the pipeline deletes it then, and the entry stays until the delete succeeded). One that no
 * entry names (an entry that never reached storage, another tab's, a list that could not be
 * read) is kept and logged: it may be the only copy of a recording. The browser reads its kept
 * files back in on the way. Failures are logged and ignored.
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
      paths = cache.flatMap((entry) => (entry.path && !holdsOurs(entry.path) ? [entry.path] : []));
      let unnamed = documents.filter((entry) => entry.path && !holdsOurs(entry.path));
      if (unnamed.length > 0) {
        // Another tab may have stored the entry of a new recording since this one started.
        const stored = new Set((await storedPendingFiles(platform.storage)).map(sameFile));
        unnamed = unnamed.filter((entry) => !entry.path || !stored.has(sameFile(entry.path)));
      }
      if (unnamed.length > 0) {
        // Or saved one meanwhile: its file deleted, then its entry removed.
        const present = new Set(
          (await platform.files.listDocuments()).flatMap((entry) =>
            entry.path ? [sameFile(entry.path)] : [],
          ),
        );
        unnamed = unnamed.filter((entry) => entry.path && present.has(sameFile(entry.path)));
      }
      if (unnamed.length > 0) {
        logger.warn('Kept recording files that no saved recording names are left alone', {
          count: unnamed.length,
        });
      }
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
