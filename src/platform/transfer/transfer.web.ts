// Transfer in the browser: one XMLHttpRequest sends the recording's Blob, since fetch reports
// no upload progress. The browser stops it when the page goes; it is not resumed. When the
// browser says it went offline, the uploads under way are ended as failed at once: a request
// left open then may hang for minutes, and one PUT cannot be resumed anyway.
//
// A Blob larger than one piece is sent inside a Blob of its own (nothing is copied). Chromium
// sends a Blob that is one file on disk (a picked file, one kept in IndexedDB) straight from the
// file, 16 KB a read, each read handed to another thread and back: past the first tens of MB that
// holds an upload to about 200 MB/s on a machine of many cores. A Blob around it goes through the
// blob reader instead, in larger reads, still from the disk; a picked file's slices of 64 MB do
// best (1 GB about 1.7 times as fast). Slices of a Blob in memory are copies, so one of those is
// only wrapped. Up to one piece the file's own way is the faster, as it starts fast.
import { getBlob } from '#/platform/files/files.web';

import { createTransferEventHub, percentSent } from './transferEvents';

import type { TransferFacility } from './transfer.types';

export interface WebTransferOptions {
  /** The request class; tests hand in their own. */
  XMLHttpRequest?: typeof XMLHttpRequest;
  /** Where a reference's Blob is found; the in-memory cache of ./files.web by default. */
  blobOf?: (reference: string) => Blob | undefined;
  /** What tells of the browser going offline; the window by default. */
  connectivity?: Pick<EventTarget, 'addEventListener'>;
}

let lastId = 0;

/** The size of the slices an upload's Blob is sent as. */
export const UPLOAD_PIECE_BYTES = 64 * 1024 * 1024;

/** What an upload sends for `blob`: the same bytes and type (see above). */
export function uploadBody(blob: Blob, pieceBytes = UPLOAD_PIECE_BYTES): Blob {
  if (blob.size <= pieceBytes) return blob;
  const parts: Blob[] = [];
  if (typeof File !== 'undefined' && blob instanceof File) {
    for (let at = 0; at < blob.size; at += pieceBytes) {
      parts.push(blob.slice(at, Math.min(blob.size, at + pieceBytes)));
    }
  } else {
    parts.push(blob);
  }
  return new Blob(parts, { type: blob.type });
}

export function createTransfer(options: WebTransferOptions = {}): TransferFacility {
  const hub = createTransferEventHub();
  const blobOf = options.blobOf ?? getBlob;
  const running = new Map<string, XMLHttpRequest>();
  const cutOff = new Set<string>();
  const cancelled = new Set<string>();
  const events = options.connectivity ?? (typeof window === 'undefined' ? undefined : window);
  events?.addEventListener('offline', () => {
    for (const [id, request] of running) {
      cutOff.add(id);
      request.abort();
    }
  });
  return {
    addListener: hub.addListener,
    cancel(id) {
      const request = running.get(id);
      if (!request) return;
      cancelled.add(id);
      request.abort();
    },
    async startUpload({ path, url, method, customUploadId }) {
      lastId += 1;
      const wanted = customUploadId || `transfer-${lastId}`;
      const blob = blobOf(path);
      if (!blob) throw new Error(`No recording to upload at ${path}`);
      const id = hub.begin(wanted);
      const Request = options.XMLHttpRequest ?? globalThis.XMLHttpRequest;
      const request = new Request();
      request.open(method, url);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) hub.progress(id, percentSent(event.loaded, event.total));
      };
      const end = () => running.delete(id);
      request.onload = () => {
        end();
        if (request.status >= 200 && request.status <= 299) {
          hub.complete({ id, responseCode: request.status, responseBody: request.responseText });
        } else {
          hub.fail({
            id,
            error: `The server answered ${request.status}`,
            responseCode: request.status,
          });
        }
      };
      // The browser tells no reason for these, by design.
      request.onerror = () => {
        end();
        hub.fail({ id, error: 'The upload could not reach the server' });
      };
      request.onabort = () => {
        end();
        if (cancelled.delete(id)) {
          cutOff.delete(id);
          hub.fail({ id, error: 'The upload was cancelled', cancelled: true });
          return;
        }
        const offline = cutOff.delete(id);
        hub.fail({
          id,
          error: offline ? 'The browser went offline during the upload' : 'The upload was aborted',
        });
      };
      request.ontimeout = () => {
        end();
        hub.fail({ id, error: 'The upload timed out' });
      };
      running.set(id, request);
      request.send(uploadBody(blob));
      return id;
    },
  };
}
