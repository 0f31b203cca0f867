// Transfer in the browser: one XMLHttpRequest sends the recording's Blob, since fetch reports
// no upload progress. The browser stops it when the page goes; it is not resumed. When the
// browser says it went offline, the uploads under way are ended as failed at once: a request
// left open then may hang for minutes, and one PUT cannot be resumed anyway.
import { getBlob } from './files.web';
import type { TransferFacility } from './transfer.types';
import { createTransferEventHub, percentSent } from './transferEvents';

export interface WebTransferOptions {
  /** The request class; tests hand in their own. */
  XMLHttpRequest?: typeof XMLHttpRequest;
  /** Where a reference's Blob is found; the in-memory cache of ./files.web by default. */
  blobOf?: (reference: string) => Blob | undefined;
  /** What tells of the browser going offline; the window by default. */
  connectivity?: Pick<EventTarget, 'addEventListener'>;
}

let lastId = 0;

export function createTransfer(options: WebTransferOptions = {}): TransferFacility {
  const hub = createTransferEventHub();
  const blobOf = options.blobOf ?? getBlob;
  const running = new Map<string, XMLHttpRequest>();
  const cutOff = new Set<string>();
  const events = options.connectivity ?? (typeof window === 'undefined' ? undefined : window);
  events?.addEventListener('offline', () => {
    for (const [id, request] of running) {
      cutOff.add(id);
      request.abort();
    }
  });
  return {
    addListener: hub.addListener,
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
      request.send(blob);
      return id;
    },
  };
}
