// A background transfer for tests: it records what it was asked to send and reports progress,
// completion or an error when the test says so.
import { createTransferEventHub } from './transferEvents';

import type { TransferFacility, TransferOptions } from './transfer.types';

export interface FakeTransfer extends TransferFacility {
  /** Every started transfer's options, in order. */
  readonly started: TransferOptions[];
  /** The id of the last started transfer (an upload sent again gets a fresh one). */
  lastId(): string;
  /** The ids of the started transfers, in order. */
  readonly ids: string[];
  /** Makes the next start fail with this error. */
  failNextStart(error?: Error): void;
  /** Reports progress of a transfer (default: the last one). */
  progress(progress: number, id?: string): void;
  complete(id?: string, responseCode?: number): void;
  /** Ends a transfer with an error; `responseCode` when storage answered outside 200-299. */
  fail(error?: string, id?: string, responseCode?: number): void;
  listenerCount(id?: string): number;
  /** The ids of the transfers cancelled, in order. */
  readonly cancelled: string[];
}

export function createFakeTransfer(): FakeTransfer {
  const hub = createTransferEventHub();
  const started: TransferOptions[] = [];
  const ids: string[] = [];
  const cancelled: string[] = [];
  const ended = new Set<string>();
  let pendingFailure: Error | null = null;

  const lastId = () => {
    const last = ids[ids.length - 1];
    if (last === undefined) throw new Error('No transfer has been started');
    return last;
  };

  return {
    started,
    ids,
    cancelled,
    lastId,
    addListener: hub.addListener,
    cancel(id) {
      if (!ids.includes(id) || ended.has(id)) return;
      ended.add(id);
      cancelled.push(id);
      hub.fail({ id, error: 'The upload was cancelled', cancelled: true });
    },
    async startUpload(options) {
      await Promise.resolve();
      if (pendingFailure) {
        const failure = pendingFailure;
        pendingFailure = null;
        throw failure;
      }
      started.push({ ...options });
      const id = hub.begin(options.customUploadId);
      ids.push(id);
      return id;
    },
    failNextStart(error = new Error('Fake transfer start failure')) {
      pendingFailure = error;
    },
    progress(progress, id = lastId()) {
      hub.progress(id, progress);
    },
    complete(id = lastId(), responseCode = 200) {
      ended.add(id);
      hub.complete({ id, responseCode, responseBody: '' });
    },
    fail(error = 'Fake transfer failure', id = lastId(), responseCode?: number) {
      ended.add(id);
      hub.fail(responseCode === undefined ? { id, error } : { id, error, responseCode });
    },
    listenerCount: (id = lastId()) => hub.listenerCount(id),
  };
}
