// A transfer facility for tests that run in Node against real servers: it streams the file from
// disk as the body of one real HTTP request, reporting progress as the bytes go out.
import { createReadStream } from 'fs';
import { stat } from 'fs/promises';
import { request as httpRequest, type IncomingMessage } from 'http';
import { request as httpsRequest } from 'https';
import { fileURLToPath } from 'url';

import type { TransferFacility, TransferOptions } from '#/platform/transfer/transfer.types';
import {
  createTransferEventHub,
  describeFailure,
  percentSent,
} from '#/platform/transfer/transferEvents';

export interface NodeTransfer extends TransferFacility {
  /** Every started transfer's options, in order. */
  readonly started: TransferOptions[];
  /** Settles once every transfer started so far has ended. */
  settled(): Promise<void>;
}

/** A file address or a bare path, as a path on this disk. */
function diskPath(path: string): string {
  return path.startsWith('file:') ? fileURLToPath(path) : path;
}

function readBody(response: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    response.on('error', reject);
  });
}

export function createNodeTransfer(): NodeTransfer {
  const hub = createTransferEventHub();
  const started: TransferOptions[] = [];
  const running = new Set<Promise<void>>();
  let lastId = 0;

  const send = (id: string, file: string, size: number, options: TransferOptions) =>
    new Promise<void>((resolve) => {
      // Storage wants the length up front; it takes no chunked bodies.
      const init = { method: options.method, headers: { 'content-length': String(size) } };
      const request = options.url.startsWith('https:')
        ? httpsRequest(options.url, init)
        : httpRequest(options.url, init);
      const fail = (failure: unknown) => {
        hub.fail({ id, error: describeFailure(failure, options.url) });
        resolve();
      };
      request.on('error', fail);
      request.on('response', (response) => {
        readBody(response).then((body) => {
          const status = response.statusCode ?? 0;
          if (status >= 200 && status <= 299) {
            hub.complete({ id, responseCode: status, responseBody: body });
          } else {
            hub.fail({ id, error: `The server answered ${status}`, responseCode: status });
          }
          resolve();
        }, fail);
      });

      let sent = 0;
      const stream = createReadStream(file);
      stream.on('data', (chunk) => {
        sent += chunk.length;
        hub.progress(id, percentSent(sent, size));
      });
      stream.on('error', (failure) => {
        request.destroy(failure);
      });
      stream.pipe(request);
    });

  return {
    started,
    addListener: hub.addListener,
    async startUpload(options) {
      lastId += 1;
      const wanted = options.customUploadId || `node-transfer-${lastId}`;
      const file = diskPath(options.path);
      const { size } = await stat(file);
      started.push({ ...options });
      const id = hub.begin(wanted);
      // Not awaited: the caller registers its listeners first; the hub keeps the end for them.
      const transfer = send(id, file, size, options).finally(() => running.delete(transfer));
      running.add(transfer);
      return id;
    },
    async settled() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
