/** @jest-environment jsdom */
import { createServer, type Server } from 'http';

import { unusedAddress } from '#/api/testing/localServer';
import { saveToCache } from '#/platform/files/files.web';

import { createTransfer, uploadBody } from './transfer.web';

import type { TransferEvents, TransferFacility } from './transfer.types';
import type { AddressInfo } from 'net';

/**
 * One server serves the whole file, on an address known only once it listens; the record of
 * requests starts empty for each test.
 */
let server: Server;
let base: string;
let received: { method: string; path: string; type?: string; body: Buffer }[];

beforeAll(async () => {
  // Storage answers the browser's preflight and takes the PUT; "/refuse" answers 403.
  server = createServer((request, response) => {
    // The jsdom page has another origin than this server, so without these headers the PUT would
    // be blocked and reported as unreachable. The content type needs allowing because video/webm
    // is not one of the types exempt from a preflight.
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-methods', 'PUT');
    response.setHeader('access-control-allow-headers', 'content-type');
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Preflights are left out, so the record holds the uploads alone.
      if (request.method !== 'OPTIONS') {
        received.push({
          method: request.method ?? '',
          path: request.url ?? '',
          type: request.headers['content-type'],
          body: Buffer.concat(chunks),
        });
      }
      // The preflight for "/refuse" still gets 200. Refusing it would stop the PUT from being
      // sent, and the test would see a network error without a status instead of a 403.
      const refused = request.method !== 'OPTIONS' && request.url?.startsWith('/refuse');
      response.writeHead(refused ? 403 : 200);
      response.end('stored');
    });
  });
  // Port 0 lets the system pick a free port, which address() gives once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  received = [];
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

type Outcome =
  | { event: 'completed'; data: TransferEvents['completed'] }
  | { event: 'error'; data: TransferEvents['error'] };

/**
 * Resolves with whichever end comes first. It may be called after the transfer has ended, since a
 * late listener for an end hears it at once; if no end comes, it stays pending and the test times
 * out.
 */
function outcome(transfer: TransferFacility, id: string): Promise<Outcome> {
  return new Promise((resolve) => {
    transfer.addListener('completed', id, (data) => resolve({ event: 'completed', data }));
    transfer.addListener('error', id, (data) => resolve({ event: 'error', data }));
  });
}

describe('browser transfer', () => {
  // Zero and values above 127 would not survive being handled as text, so equal bytes show the
  // body went out as binary.
  const bytes = new Uint8Array([0, 1, 2, 127, 128, 254, 255]);

  it('PUTs the recorded Blob itself to the signed address', async () => {
    // No blobOf is given to createTransfer here, so the reference is looked up through the real
    // cache.
    const reference = saveToCache('r1.webm', new Blob([bytes], { type: 'video/webm' }));
    const transfer = createTransfer();
    const id = await transfer.startUpload({
      path: reference,
      url: `${base}/bucket/cliptor/r1.webm?X-Amz-Signature=abc`,
      method: 'PUT',
      customUploadId: 'r1',
    });
    expect(id).toBe('r1');
    await expect(outcome(transfer, id)).resolves.toEqual({
      event: 'completed',
      data: { id: 'r1', responseCode: 200, responseBody: 'stored' },
    });
    // startUpload sets no header itself: the content type comes from the Blob's own type.
    expect(received).toEqual([
      {
        method: 'PUT',
        path: '/bucket/cliptor/r1.webm?X-Amz-Signature=abc',
        type: 'video/webm',
        body: Buffer.from(bytes),
      },
    ]);
  });

  // The two cases take different paths: a 403 arrives through onload and carries its status, a
  // refused connection through onerror and has none. The word "unused" is only a marker, replaced
  // below by an address where nothing listens.
  it.each([
    ['storage refuses the file', '/refuse/k', { responseCode: 403 }],
    ['nobody answers', 'unused', {}],
  ])('reports an error when %s', async (_case, target, extra) => {
    const transfer = createTransfer({ blobOf: () => new Blob([bytes]) });
    // jsdom reports the refused connection on the console besides the request's error event.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const url = target === 'unused' ? `${await unusedAddress()}/k` : base + target;
    const id = await transfer.startUpload({ path: 'r', url, method: 'PUT', customUploadId: 'r2' });
    const result = await outcome(transfer, id);
    expect(result).toMatchObject({ event: 'error', data: { id: 'r2', ...extra } });
  });

  it('refuses to start without a recording under the reference', async () => {
    const transfer = createTransfer();
    await expect(
      transfer.startUpload({
        path: 'cliptor-cache:///missing.webm',
        url: `${base}/k`,
        method: 'PUT',
        customUploadId: 'r3',
      }),
    ).rejects.toThrow('No recording to upload');
    expect(received).toEqual([]);
  });

  it('reports the upload progress as a percentage', async () => {
    // jsdom fires no upload progress, so a stand-in request plays the browser's part.
    const requests: FakeRequest[] = [];
    // startUpload creates the request itself, so the constructor hands each instance to the test,
    // which then calls the handlers that were set on it.
    class FakeRequest {
      upload: { onprogress?: (event: Partial<ProgressEvent>) => void } = {};
      status = 0;
      responseText = '';
      onload?: () => void;
      sent: unknown;
      constructor() {
        requests.push(this);
      }
      open() {}
      send(body: unknown) {
        this.sent = body;
      }
    }
    const transfer = createTransfer({
      XMLHttpRequest: FakeRequest as unknown as typeof XMLHttpRequest,
      // Any reference finds this Blob, so the path and url below need not be real.
      blobOf: () => new Blob([bytes]),
    });
    const id = await transfer.startUpload({
      path: 'r',
      url: 'u',
      method: 'PUT',
      customUploadId: 'r4',
    });
    const progress: number[] = [];
    transfer.addListener('progress', id, (data) => progress.push(data.progress));

    const [request] = requests;
    request.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 });
    // Without a computable length there is no total to divide by, so this event is skipped: 1 of 4
    // gives 25, 4 of 4 gives 100.
    request.upload.onprogress?.({ lengthComputable: false, loaded: 2, total: 0 });
    request.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 });
    // 204 lies within 200-299, so onload reports a completion.
    request.status = 204;
    request.onload?.();
    // The request's handler still passes this on after the end; the hub has to keep it from the
    // listeners, or a second 100 would appear.
    request.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 });

    expect(progress).toEqual([25, 100]);
  });

  it('ends the uploads under way as failed when the browser goes offline', async () => {
    const requests: StalledRequest[] = [];
    // Its send never finishes, so the upload stays under way until abort, which calls onabort at
    // once as part of the same call.
    class StalledRequest {
      upload = {};
      onabort?: () => void;
      constructor() {
        requests.push(this);
      }
      open() {}
      send() {}
      abort() {
        this.onabort?.();
      }
    }
    // A target of its own keeps the offline event away from the transfers of other tests, which
    // listen on the window.
    const connectivity = new EventTarget();
    const transfer = createTransfer({
      XMLHttpRequest: StalledRequest as unknown as typeof XMLHttpRequest,
      blobOf: () => new Blob([bytes]),
      connectivity,
    });
    const id = await transfer.startUpload({
      path: 'r',
      url: 'u',
      method: 'PUT',
      customUploadId: 'r5',
    });
    const ended = outcome(transfer, id);

    connectivity.dispatchEvent(new Event('offline'));

    // The exact match also shows that going offline is not marked as cancelled, though both ways
    // end through onabort.
    await expect(ended).resolves.toEqual({
      event: 'error',
      data: { id: 'r5', error: 'The browser went offline during the upload' },
    });
    // Nothing is left to end the next time.
    connectivity.dispatchEvent(new Event('offline'));
    // Going offline starts no new request: the upload is ended, not resumed.
    expect(requests).toHaveLength(1);
  });

  it('cancel aborts the request under way, reported as cancelled; an ended one is left alone', async () => {
    const aborts: string[] = [];
    class StalledRequest {
      upload = {};
      onabort?: () => void;
      open() {}
      send() {}
      abort() {
        // Counted before onabort runs, so each call is recorded whatever the handler does.
        aborts.push('abort');
        this.onabort?.();
      }
    }
    const transfer = createTransfer({
      XMLHttpRequest: StalledRequest as unknown as typeof XMLHttpRequest,
      blobOf: () => new Blob([bytes]),
      connectivity: new EventTarget(),
    });
    const id = await transfer.startUpload({
      path: 'r',
      url: 'u',
      method: 'PUT',
      customUploadId: 'r6',
    });
    const ended = outcome(transfer, id);
    transfer.cancel?.(id);
    await expect(ended).resolves.toEqual({
      event: 'error',
      data: { id: 'r6', error: 'The upload was cancelled', cancelled: true },
    });
    // The abort handler has already removed r6 from the running requests, so neither this id nor
    // the unknown one leads to an abort.
    transfer.cancel?.(id);
    transfer.cancel?.('unknown');
    expect(aborts).toEqual(['abort']);
  });
});

/** A Blob's bytes, through FileReader (jsdom's Blob has no arrayBuffer). */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('uploadBody', () => {
  // The values 0, 25, up to 225 all fit in a byte and differ, so a lost, repeated or misplaced
  // piece changes the result.
  const bytes = Uint8Array.from({ length: 10 }, (_, index) => index * 25);

  // Slices are taken only from a picked file larger than one piece. Ten bytes in pieces of 4 give
  // 0-4, 4-8 and 8-10, so three; eight bytes give two, with no empty slice at the end. A Blob in
  // memory is wrapped whole, so it counts none.
  it.each([
    // [case, size, piece size, a picked file, slices taken]
    ['an empty file', 0, 4, true, 0],
    ['a file of one piece', 4, 4, true, 0],
    ['a file of whole pieces', 8, 4, true, 2],
    ['a file with a shorter last piece', 10, 4, true, 3],
    ['a file of one-byte pieces', 10, 1, true, 10],
    ['a Blob in memory of one piece', 4, 4, false, 0],
    ['a Blob in memory of several pieces', 10, 4, false, 0],
  ])('keeps the bytes and type of %s', async (_case, size, pieceBytes, picked, slices) => {
    const content = [bytes.subarray(0, size)];
    const blob = picked
      ? new File(content, 'clip.mp4', { type: 'video/mp4' })
      : new Blob(content, { type: 'video/mp4' });
    const taken: [number, number][] = [];
    // Bound before the spy takes its place; otherwise the mock below would call itself without
    // end.
    const slice = blob.slice.bind(blob);
    jest.spyOn(blob, 'slice').mockImplementation((start, end) => {
      taken.push([start ?? 0, end ?? size]);
      return slice(start, end);
    });

    const sent = uploadBody(blob, pieceBytes);

    // Up to one piece the very same object comes back, not an equal copy.
    if (size <= pieceBytes) expect(sent).toBe(blob);
    expect(sent.type).toBe('video/mp4');
    expect(sent.size).toBe(size);
    expect(await bytesOf(sent)).toEqual(bytes.subarray(0, size));
    expect(taken).toHaveLength(slices);
    // Holds for the shorter last piece too, whose end is held to the file's size: 8-10, not 8-12.
    expect(taken.every(([start, end]) => end - start <= pieceBytes)).toBe(true);
  });
});
