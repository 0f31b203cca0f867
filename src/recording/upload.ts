// Sending a recording's file to storage: a signed upload address from the platform, then one
// PUT of the file by the background transfer, with its progress in the `uploads` branch.
import type { AppThunk } from '#/core/store';
import { operatingSystem } from '#/platform/device/system';
import type {
  TransferError,
  TransferFacility,
  TransferOptions,
} from '#/platform/transfer/transfer.types';
import { error as showError, ToastTexts } from '#/shared/toasts';

import { emulatorSampleLocation } from './emulatorSample';
import { setUploadLocation, uploadComplete, uploadFailed, uploadProgress } from './uploads';

/** Progress reaches the store only after a pause in the reports this long. */
export const PROGRESS_DEBOUNCE_MS = 50;

/**
 * An emulator sends no file: its recordings are saved as this sample in the platform's staging
 * storage instead.
 */
export const EMULATOR_STEP_MS = 400;
export const EMULATOR_STEP_PERCENT = 10;

export interface InitiateUploadArgs {
  /** The recording's file reference. */
  file: string;
  recordingId: string;
  /** The file's extension without the dot. */
  ext: string;
  /**
   * Whether a failure shows its toast (default true). A retry the app makes by itself stays
   * quiet: the user heard of the failure the first time.
   */
  notify?: boolean;
}

/** How one upload ended. */
export type UploadOutcome =
  | { ok: true }
  | {
      ok: false;
      failureId: 'starting' | 'uploading';
      failure?: unknown;
      /** Stopped by `cancelUpload`, not failed: nothing was marked or told. */
      cancelled?: true;
    };

/** The transfer under way of each recording, per transfer facility. */
const sending = new WeakMap<TransferFacility, Map<string, string>>();
function sendingOf(transfer: TransferFacility): Map<string, string> {
  let map = sending.get(transfer);
  if (!map) {
    map = new Map();
    sending.set(transfer, map);
  }
  return map;
}

/**
 * Stops the transfer of a recording's file under way, where the platform can: its upload ends
 * as cancelled. Whether there was one to stop.
 */
export const cancelUpload =
  (recordingId: string): AppThunk<boolean> =>
  (_dispatch, _getState, { platform }) => {
    const transferId = sendingOf(platform.transfer).get(recordingId);
    if (transferId === undefined || !platform.transfer.cancel) return false;
    platform.transfer.cancel(transferId);
    return true;
  };

export interface UploadHandle {
  /** Fulfils once the transfer is under way, and also when starting it failed; never rejects. */
  started: Promise<void>;
  /** Fulfils with the recording id once the file is stored; never settles after a failure. */
  completed: Promise<string>;
  /** Fulfils once the upload has ended, either way; never rejects. */
  ended: Promise<UploadOutcome>;
}

/** How storage answers a signed address that has expired. */
const EXPIRED_ADDRESS_STATUS = 403;

/**
 * The extension as it may go into a storage key: its leading letters and digits. It comes from
 * a path or a gallery file name, so "clip.mp4&x=1" must give "mp4" and nothing that could
 * reach the query as a parameter of its own.
 */
export function safeExtension(ext: string): string {
  return /^[A-Za-z0-9]*/.exec(ext)?.[0] ?? '';
}

/** The recording's object key in storage. */
export function storageKey(recordingId: string, ext: string): string {
  const extension = safeExtension(ext);
  return extension ? `cliptor/${recordingId}.${extension}` : `cliptor/${recordingId}`;
}

/** A text that quotes the signed address loses the address's query, where its signature is. */
function scrub(text: string, address: string | undefined): string {
  return address ? text.split(address).join(address.split('?')[0]) : text;
}

/** A failure as it may be logged: without the signed address, should it quote it. */
function withoutSignedAddress(failure: unknown, address: string | undefined): unknown {
  if (failure instanceof Error && address && failure.message.includes(address)) {
    return new Error(scrub(failure.message, address));
  }
  return failure;
}

type TransferEnd = { ok: true } | { ok: false; report: TransferError };

/**
 * Starts the upload of a recording's file. Returns at once, not as a promise: the caller goes on
 * with `started` and attaches the save to `completed` or `ended`. Storage refusing the signed
 * address (it expired before the file went, as after a long wait or a sleeping phone) gets one
 * new address and a new PUT at once.
 */
export function initiateUpload({
  file,
  recordingId,
  ext,
  notify = true,
}: InitiateUploadArgs): AppThunk<UploadHandle> {
  return (dispatch, getState, { getSignedUrl, logger, platform }) => {
    dispatch(uploadProgress(recordingId, 0));
    let complete: (recordingId: string) => void = () => undefined;
    const completed = new Promise<string>((resolve) => {
      complete = resolve;
    });

    const sample = emulatorSampleLocation(platform.device);
    if (sample !== null) {
      dispatch(setUploadLocation(recordingId, sample));
      let percent = 0;
      const ended = new Promise<UploadOutcome>((resolve) => {
        const timer = setInterval(() => {
          percent += EMULATOR_STEP_PERCENT;
          dispatch(uploadProgress(recordingId, percent));
          if (percent >= 100) {
            clearInterval(timer);
            dispatch(uploadComplete(recordingId));
            complete(recordingId);
            resolve({ ok: true });
          }
        }, EMULATOR_STEP_MS);
      });
      return { started: Promise.resolve(), completed, ended };
    }

    let signedAddress: string | undefined;
    const organizationId = () => getState().organizations.selfServeOrganizationId;

    /** Asks for a signed address and hands the file to the transfer; gives back its end. */
    const send = async (): Promise<{ end: Promise<TransferEnd> }> => {
      const organization = organizationId();
      if (organization === null) throw new Error('No self-serve organization to upload to');
      const signed = await getSignedUrl(organization, storageKey(recordingId, ext));
      signedAddress = signed.signed_url;
      dispatch(setUploadLocation(recordingId, `s3://${signed.bucket}/${signed.key}`));

      const options: TransferOptions = {
        // The Android transfer takes a bare path.
        path: operatingSystem() === 'android' ? file.replace('file://', '') : file,
        url: signed.signed_url,
        method: 'PUT',
        customUploadId: recordingId,
      };
      const transferId = await platform.transfer.startUpload(options);
      sendingOf(platform.transfer).set(recordingId, transferId);
      // What may be logged of the options: all but the signed address.
      const { url: _address, ...loggedOptions } = options;

      const end = new Promise<TransferEnd>((resolve) => {
        let pending: ReturnType<typeof setTimeout> | undefined;
        // The listeners end with the transfer. A transfer that ended already reports its end
        // while its listener is being added, before all the removers are known.
        const removers: (() => void)[] = [];
        let ended = false;
        // A progress report still waiting when the transfer ends is stale: dropping it keeps a
        // finished upload from showing "uploading" again 50 ms later.
        const end = () => {
          if (pending !== undefined) clearTimeout(pending);
          pending = undefined;
          ended = true;
          const under = sendingOf(platform.transfer);
          if (under.get(recordingId) === transferId) under.delete(recordingId);
          for (const remove of removers.splice(0)) remove();
        };
        const listen: typeof platform.transfer.addListener = (event, id, listener) => {
          const remove = platform.transfer.addListener(event, id, listener);
          if (ended) remove();
          else removers.push(remove);
          return remove;
        };
        listen('progress', transferId, ({ progress }) => {
          if (pending !== undefined) clearTimeout(pending);
          pending = setTimeout(() => {
            pending = undefined;
            dispatch(uploadProgress(recordingId, progress));
          }, PROGRESS_DEBOUNCE_MS);
        });
        listen('error', transferId, (report) => {
          end();
          const scrubbed = { ...report, error: scrub(report.error, signedAddress) };
          if (report.cancelled) {
            logger.log('The upload was stopped', { recordingId });
          } else if (report.responseCode !== EXPIRED_ADDRESS_STATUS || resent) {
            dispatch(uploadFailed(recordingId, 'uploading'));
            logger.error('Upload errored', {
              transferId,
              options: loggedOptions,
              organizationId: organization,
              report: scrubbed,
            });
            if (notify) showError(ToastTexts.uploadingRecordingFailed);
          }
          resolve({ ok: false, report: scrubbed });
        });
        listen('completed', transferId, () => {
          end();
          dispatch(uploadComplete(recordingId));
          complete(recordingId);
          resolve({ ok: true });
        });
      });
      return { end };
    };

    let resent = false;
    let markStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      markStarted = resolve;
    });
    const run = async (): Promise<UploadOutcome> => {
      for (;;) {
        let transfer: { end: Promise<TransferEnd> };
        try {
          transfer = await send();
        } catch (failure) {
          logger.error('Could not start the upload', withoutSignedAddress(failure, signedAddress));
          if (notify) showError(ToastTexts.startingUploadFailed);
          dispatch(uploadFailed(recordingId, 'starting'));
          return { ok: false, failureId: 'starting', failure };
        } finally {
          markStarted();
        }
        const end = await transfer.end;
        if (end.ok) return { ok: true };
        if (end.report.cancelled)
          return { ok: false, failureId: 'uploading', failure: end.report, cancelled: true };
        if (end.report.responseCode === EXPIRED_ADDRESS_STATUS && !resent) {
          resent = true;
          logger.warn('Storage refused the signed address; sending again with a new one', {
            recordingId,
          });
          continue;
        }
        return { ok: false, failureId: 'uploading', failure: end.report };
      }
    };
    const ended = run();
    return { started, completed, ended };
  };
}
