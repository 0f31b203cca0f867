/** @jest-environment node */
import { createHash, randomBytes } from 'crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'http';
import { tmpdir } from 'os';
import { join } from 'path';
import { pathToFileURL } from 'url';

import { unusedAddress } from '#/api/testing/localServer';
import type { TransferEvents } from '#/platform/transfer/transfer.types';

import { createNodeTransfer } from './nodeTransfer';

import type { AddressInfo } from 'net';

let server: Server;
let base: string;
let directory: string;
/**
 * Filled by the server below, one entry for each request whose body has arrived in full.
 */
let received: { method: string; path: string; headers: IncomingHttpHeaders; body: Buffer }[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // Paths beginning with `/refuse` play a storage that rejects the upload; any other path is
      // accepted with an empty body.
      response.writeHead(request.url?.startsWith('/refuse') ? 403 : 200);
      response.end(
        request.url?.startsWith('/refuse') ? '<Error>SignatureDoesNotMatch</Error>' : '',
      );
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  directory = mkdtempSync(join(tmpdir(), 'cliptor-transfer-'));
});

beforeEach(() => {
  // The handler looks the variable up at each request, so putting a new array in its place is
  // enough.
  received = [];
});

afterAll(async () => {
  rmSync(directory, { recursive: true, force: true });
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function fixture(name: string, bytes: Buffer): string {
  const path = join(directory, name);
  writeFileSync(path, bytes);
  return path;
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('Node transfer', () => {
  it('streams the file as the body of one real PUT, reporting progress up to 100', async () => {
    // Larger than one read of the file stream: at 64 KiB a read this takes 16 chunks, so progress
    // is told more than once.
    const bytes = randomBytes(1_000_003);
    const transfer = createNodeTransfer();
    const id = await transfer.startUpload({
      path: pathToFileURL(fixture('r1.mp4', bytes)).href,
      url: `${base}/bucket/cliptor/r1.mp4?X-Amz-Signature=abc`,
      method: 'PUT',
      customUploadId: 'r1',
    });
    const progress: number[] = [];
    // Registering after startUpload resolves is early enough, because the sending is started but
    // not awaited there.
    transfer.addListener('progress', id, (data) => progress.push(data.progress));
    await transfer.settled();

    // Added after the end, and still told.
    const completions: TransferEvents['completed'][] = [];
    transfer.addListener('completed', id, (data) => completions.push(data));
    expect(completions).toEqual([{ id: 'r1', responseCode: 200, responseBody: '' }]);

    expect(received).toHaveLength(1);
    const [request] = received;
    expect([request.method, request.path]).toEqual([
      'PUT',
      '/bucket/cliptor/r1.mp4?X-Amz-Signature=abc',
    ]);
    expect(request.headers['content-length']).toBe(String(bytes.length));
    // Node falls back to chunked encoding when a streamed body has no declared length. Its
    // absence, with the right content-length, shows that the size was sent up front.
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(digest(request.body)).toBe(digest(bytes));
    expect(progress.length).toBeGreaterThan(1);
    // Equal to its own sorted copy means that progress never went backwards. The copy matters,
    // since sort reorders in place.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(progress[progress.length - 1]).toBe(100);
  });

  it('takes a bare path as Android hands it over', async () => {
    const transfer = createNodeTransfer();
    // 255 is not valid UTF-8 and 10 and 13 are line ends, so a body that passed through text
    // handling could come out changed.
    const bytes = Buffer.from([0, 255, 10, 13]);
    await transfer.startUpload({
      path: fixture('r2.mp4', bytes),
      url: `${base}/k`,
      method: 'PUT',
      customUploadId: 'r2',
    });
    await transfer.settled();
    expect(received[0].body).toEqual(bytes);
  });

  // The addresses are functions because this table is built before beforeAll has set `base`.
  it.each([
    ['storage refuses the file', async () => `${base}/refuse/k?X-Amz-Signature=abc`, 403],
    ['nobody answers', async () => `${await unusedAddress()}/k?X-Amz-Signature=abc`, undefined],
  ])('reports an error when %s, without the signature', async (_case, address, responseCode) => {
    const transfer = createNodeTransfer();
    const id = await transfer.startUpload({
      path: fixture('r3.mp4', Buffer.from('video')),
      url: await address(),
      method: 'PUT',
      customUploadId: 'r3',
    });
    const errors: TransferEvents['error'][] = [];
    transfer.addListener('error', id, (data) => errors.push(data));
    // A completion is pushed into the same list, so a transfer that reported both ends would fail
    // the length check.
    transfer.addListener('completed', id, () => errors.push({ id, error: 'completed' }));
    await transfer.settled();
    expect(errors).toHaveLength(1);
    // With nobody answering there is no response and so no code to expect; the refusal must carry
    // its 403.
    expect(errors[0]).toMatchObject({ id: 'r3', ...(responseCode ? { responseCode } : {}) });
    expect(errors[0].error).not.toContain('X-Amz-Signature');
  });

  // The file's size is looked up before the transfer is recorded or any request is opened, so a
  // missing file rejects startUpload itself instead of arriving as an error event.
  it('refuses to start without the file, sending nothing', async () => {
    const transfer = createNodeTransfer();
    await expect(
      transfer.startUpload({
        path: join(directory, 'missing.mp4'),
        url: `${base}/k`,
        method: 'PUT',
        customUploadId: 'r4',
      }),
    ).rejects.toThrow(/ENOENT/);
    expect(received).toEqual([]);
  });
});
