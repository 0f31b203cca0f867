// The background transfer's contract, shared by the phone, browser, Node and test versions.
import type { Unsubscribe } from '#/platform/facilities';

export interface TransferOptions {
  /** The local file: a path or a file address. */
  path: string;
  url: string;
  method: 'PUT' | 'POST' | 'PATCH';
  /** Becomes the transfer's id. */
  customUploadId: string;
}

export interface TransferProgress {
  id: string;
  /** Percentage sent, 0 to 100. */
  progress: number;
}

export interface TransferError {
  id: string;
  /** What went wrong, as text; never the signed address. */
  error: string;
  /** The server's status when it answered outside 200-299. */
  responseCode?: number;
  /** Ended by `cancel`, not by a failure. */
  cancelled?: boolean;
}

export interface TransferCompletion {
  id: string;
  responseCode: number;
  responseBody: string;
}

export interface TransferEvents {
  progress: TransferProgress;
  error: TransferError;
  completed: TransferCompletion;
}

export type TransferEventName = keyof TransferEvents;

/**
 * Sends one file as the body of one request, also while the app is in the background. A
 * transfer ends with exactly one "error" or "completed" report; a listener for those that is
 * added after the end hears it at once, so a quick transfer is never lost between the start
 * and the listener.
 */
export interface TransferFacility {
  /** Starts the transfer and resolves with its id once it is under way. */
  startUpload(options: TransferOptions): Promise<string>;
  /**
   * Stops a transfer under way: it ends with an "error" report marked `cancelled`. A transfer
   * that has ended, or an unknown id, is left alone.
   */
  cancel?(transferId: string): void;
  addListener<E extends TransferEventName>(
    event: E,
    transferId: string,
    listener: (data: TransferEvents[E]) => void,
  ): Unsubscribe;
}
