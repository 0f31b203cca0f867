// A background transfer for tests: it records what it was asked to send and reports progress,
// completion or an error when the test says so.
import type { TransferFacility, TransferOptions } from '../transfer.types';
import { createTransferEventHub } from '../transferEvents';

export interface FakeTransfer extends TransferFacility {
  /** Every started transfer's options, in order. */
  readonly started: TransferOptions[];
  /** The id of the last started transfer. */
  lastId(): string;
  /** Makes the next start fail with this error. */
  failNextStart(error?: Error): void;
  /** Reports progress of a transfer (default: the last one). */
  progress(progress: number, id?: string): void;
  complete(id?: string, responseCode?: number): void;
  fail(error?: string, id?: string): void;
  listenerCount(id?: string): number;
}

export function createFakeTransfer(): FakeTransfer {
  const hub = createTransferEventHub();
  const started: TransferOptions[] = [];
  let pendingFailure: Error | null = null;

  const lastId = () => {
    const last = started[started.length - 1];
    if (!last) throw new Error('No transfer has been started');
    return last.customUploadId;
  };

  return {
    started,
    lastId,
    addListener: hub.addListener,
    async startUpload(options) {
      await Promise.resolve();
      if (pendingFailure) {
        const failure = pendingFailure;
        pendingFailure = null;
        throw failure;
      }
      started.push({ ...options });
      return options.customUploadId;
    },
    failNextStart(error = new Error('Fake transfer start failure')) {
      pendingFailure = error;
    },
    progress(progress, id = lastId()) {
      hub.progress(id, progress);
    },
    complete(id = lastId(), responseCode = 200) {
      hub.complete({ id, responseCode, responseBody: '' });
    },
    fail(error = 'Fake transfer failure', id = lastId()) {
      hub.fail({ id, error });
    },
    listenerCount: (id = lastId()) => hub.listenerCount(id),
  };
}
