import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { api, signIn, start } from './helpers.js';
import { presign, verifyPresigned } from '../src/storage/sigv4.js';

import type { Sandbox } from '../src/index.js';

describe('SigV4 query signing', () => {
  const creds = {
    accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
    secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
    region: 'us-east-1',
  };
  const date = new Date('2013-05-24T00:00:00Z');

  test("matches AWS's published example of a presigned GET", () => {
    const url = presign(
      creds,
      'GET',
      'https://examplebucket.s3.amazonaws.com',
      '/test.txt',
      86400,
      date,
    );
    assert.equal(
      url,
      'https://examplebucket.s3.amazonaws.com/test.txt?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20130524%2Fus-east-1%2Fs3%2Faws4_request&X-Amz-Date=20130524T000000Z&X-Amz-Expires=86400&X-Amz-SignedHeaders=host&X-Amz-Signature=aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
  });

  test('verification refuses another method, path, host, key or a late request', () => {
    const url = new URL(presign(creds, 'PUT', 'http://127.0.0.1:4010', '/b/k.webm', 60, date));
    const query = [...url.searchParams];
    const at = new Date(date.getTime() + 30_000);
    assert.equal(verifyPresigned(creds, 'PUT', '/b/k.webm', '127.0.0.1:4010', query, at), null);
    assert.equal(
      verifyPresigned(creds, 'GET', '/b/k.webm', '127.0.0.1:4010', query, at)?.code,
      'SignatureDoesNotMatch',
    );
    assert.equal(
      verifyPresigned(creds, 'PUT', '/b/other.webm', '127.0.0.1:4010', query, at)?.code,
      'SignatureDoesNotMatch',
    );
    assert.equal(
      verifyPresigned(creds, 'PUT', '/b/k.webm', 'evil:4010', query, at)?.code,
      'SignatureDoesNotMatch',
    );
    assert.equal(
      verifyPresigned(
        { ...creds, secretAccessKey: 'x' },
        'PUT',
        '/b/k.webm',
        '127.0.0.1:4010',
        query,
        at,
      )?.code,
      'SignatureDoesNotMatch',
    );
    assert.equal(
      verifyPresigned(
        creds,
        'PUT',
        '/b/k.webm',
        '127.0.0.1:4010',
        query,
        new Date(date.getTime() + 61_000),
      )?.message,
      'Request has expired',
    );
    const longer = query.map(
      ([k, v]) => [k, k === 'X-Amz-Expires' ? '3600' : v] as [string, string],
    );
    assert.equal(
      verifyPresigned(creds, 'PUT', '/b/k.webm', '127.0.0.1:4010', longer, at)?.code,
      'SignatureDoesNotMatch',
    );
  });
});

describe('upload storage over HTTP', () => {
  let sb: Sandbox;
  let token: string;
  before(async () => {
    sb = await start({ webOrigins: ['http://localhost:8081'] });
    token = (await signIn(sb.url)).accessToken;
  });
  after(() => sb.stop());

  const signed = async (key: string) =>
    (
      await api(
        sb.url,
        token,
        'GET',
        `/api/v1/organizations/101/upload/signed_upload_url?key=${key}`,
      )
    ).body as { signed_url: string; bucket: string; key: string };

  test('a signed PUT is accepted, kept under bucket and key, and can be read back signed', async () => {
    const up = await signed('cliptor/3b1f0c2e-0000-11ee-be56-0242ac120002.webm');
    assert.equal(up.bucket, 'orbisk-sandbox-uploads');
    assert.equal(up.key, 'organizations/101/cliptor/3b1f0c2e-0000-11ee-be56-0242ac120002.webm');
    const body = Buffer.from('not really a video, but bytes all the same');
    const put = await fetch(up.signed_url, {
      method: 'PUT',
      body,
      headers: { 'content-type': 'video/webm' },
    });
    assert.equal(put.status, 200);
    assert.equal(put.headers.get('etag'), `"${createHash('md5').update(body).digest('hex')}"`);
    assert.deepEqual(readFileSync(`${sb.dataDir}/storage/${up.bucket}/${up.key}`), body);
    assert.ok(sb.storage.exists(up.key));
    const back = await fetch(sb.storage.presignGet(up.key));
    assert.deepEqual(
      [
        back.status,
        back.headers.get('content-type'),
        Buffer.from(await back.arrayBuffer()).equals(body),
      ],
      [200, 'video/webm', true],
    );
    // A signed PUT is no GET, and an unsigned read is refused.
    assert.equal((await fetch(up.signed_url)).status, 403);
    assert.equal((await fetch(`${sb.url}/${up.bucket}/${up.key}`)).status, 403);
  });

  test('a tampered or expired address gets 403 with S3 XML and stores nothing', async (t) => {
    const up = await signed('cliptor/tamper.webm');
    const url = new URL(up.signed_url);
    const sig = url.searchParams.get('X-Amz-Signature')!;
    const cases: [string, string][] = [];
    const flipped = new URL(url);
    flipped.searchParams.set('X-Amz-Signature', (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1));
    cases.push([flipped.toString(), 'SignatureDoesNotMatch']);
    cases.push([url.toString().replace('tamper.webm', 'other.webm'), 'SignatureDoesNotMatch']);
    const longer = new URL(url);
    longer.searchParams.set('X-Amz-Expires', '604800');
    cases.push([longer.toString(), 'SignatureDoesNotMatch']);
    for (const [address, code] of cases) {
      const res = await fetch(address, { method: 'PUT', body: 'x' });
      assert.equal(res.status, 403);
      assert.equal(res.headers.get('content-type'), 'application/xml');
      assert.match(await res.text(), new RegExp(`<Error><Code>${code}</Code>`));
    }
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 2 * 3600_000 });
    const late = await fetch(up.signed_url, { method: 'PUT', body: 'x' });
    t.mock.timers.reset();
    assert.equal(late.status, 403);
    assert.match(await late.text(), /<Code>AccessDenied<\/Code><Message>Request has expired/);
    assert.equal(sb.storage.exists('organizations/101/cliptor/tamper.webm'), false);
  });

  test('keys that would leave the bucket are refused', async () => {
    for (const key of [
      '../../etc/passwd',
      'cliptor/../../x',
      'a//b',
      '%2e%2e/x',
      'cliptor/a b.webm',
    ]) {
      const res = await api(
        sb.url,
        token,
        'GET',
        `/api/v1/organizations/101/upload/signed_upload_url?key=${encodeURIComponent(key)}`,
      );
      assert.equal(res.status, 400, key);
    }
    assert.equal(sb.storage.pathOf('../x'), null);
    assert.equal(sb.storage.pathOf('a/./b'), null);
  });

  test('a streamed body of several megabytes arrives whole', async () => {
    const up = await signed('cliptor/stream.mp4');
    const chunk = Buffer.alloc(1024 * 1024, 7);
    const hash = createHash('md5');
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 8) return controller.close();
        sent += 1;
        hash.update(chunk);
        controller.enqueue(chunk);
      },
    });
    const put = await fetch(up.signed_url, {
      method: 'PUT',
      body: stream,
      duplex: 'half',
    } as RequestInit);
    assert.equal(put.status, 200);
    assert.equal(put.headers.get('etag'), `"${hash.digest('hex')}"`);
    assert.equal(
      readFileSync(`${sb.dataDir}/storage/${up.bucket}/${up.key}`).length,
      8 * 1024 * 1024,
    );
  });

  test('a browser on a web origin may PUT: the preflight and the answer carry CORS', async () => {
    const up = await signed('cliptor/cors.webm');
    const pre = await fetch(up.signed_url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-methods')!, /PUT/);
    const put = await fetch(up.signed_url, {
      method: 'PUT',
      body: 'x',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(put.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const stranger = await fetch(up.signed_url, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'PUT' },
    });
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });
});
