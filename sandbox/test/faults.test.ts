/*
 * Sets up failures in a sandbox started with `faults: true` and checks that ordinary requests meet
 * them and that service then recovers. The tests share that sandbox, so a fault left waiting by
 * one test could hit the next; each fault has to be used up or deleted. Order matters for the
 * token too: the expiry test voids the shared one, and later tests sign in again. Most requests go
 * through fetch or `api`, while `rawPost` and `put` use node:http for control over the Host header
 * and over how the body is written.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { DEMO, api, refresh, signIn, start, ANDROID } from './helpers.js';

import type { Sandbox } from '../src/index.js';

let sb: Sandbox;
let token: string;
before(async () => {
  sb = await start({ faults: true });
  token = (await signIn(sb.url)).accessToken;
});
after(() => sb.stop());

// What a test sends: JSON, with the admin header that no cross-origin page can add unasked.
const ADMIN_HEADERS = { 'content-type': 'application/json', 'x-sandbox-admin': '1' };

const fault = (body: object) =>
  fetch(`${sb.url}/__sandbox/faults`, {
    method: 'POST',
    headers: ADMIN_HEADERS,
    body: JSON.stringify(body),
  });

/** A raw request, so the Host header can be what a rebound DNS name would make it. */
function rawPost(path: string, headers: Record<string, string>, body: string) {
  const { hostname, port } = new URL(sb.url);
  return new Promise<number>((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: 'POST', headers }, (res) => {
      // The answer's body is thrown away, but it still has to be drained or the response would
      // never finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('faults', () => {
  test('the next N matching requests answer the status, then normal service resumes', async () => {
    assert.equal(
      (await fault({ method: 'GET', path: '/userInfo', count: 2, status: 503 })).status,
      201,
    );
    // Three requests against a count of 2: the first two take the fault and get 503, the third
    // finds it used up and gets 200.
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await api(sb.url, token, 'GET', '/userInfo')).status);
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  test('a 403 with a refusal body, matched by prefix', async () => {
    // With no method given, the fault applies to this GET as well, and the trailing `*` makes the
    // path a prefix that covers `/family`.
    await fault({ path: '/api/v1/organizations/101/*', status: 403, body: { code: 1021 } });
    const res = await api(sb.url, token, 'GET', '/api/v1/organizations/101/family');
    assert.deepEqual([res.status, res.body], [403, { code: 1021 }]);
  });

  test('a body that is not JSON, a delay and a dropped connection', async () => {
    await fault({ path: '/userInfo', notJson: true });
    const html = await api(sb.url, token, 'GET', '/userInfo');
    assert.equal(html.status, 200);
    assert.equal(typeof html.body, 'string');

    // None of the faults in this test gives a count, and each then serves a single request. That
    // is why they can follow one another on the same path without mixing.
    await fault({ path: '/userInfo', delayMs: 300 });
    const t0 = Date.now();
    assert.equal((await api(sb.url, token, 'GET', '/userInfo')).status, 200);
    // Timers and the clock round separately, so the limit sits 20 ms below the delay asked for; an
    // exact 300 could fail by a hair.
    assert.ok(Date.now() - t0 >= 280);

    await fault({ path: '/userInfo', drop: true });
    await assert.rejects(api(sb.url, token, 'GET', '/userInfo'));
    assert.equal((await api(sb.url, token, 'GET', '/userInfo')).status, 200);
  });

  test("expiring a user's access tokens: 401 until a refresh", async () => {
    const pair = await signIn(sb.url);
    // Expiry goes by user, not by token, so the `token` shared by the tests above stops working
    // here too.
    const res = await fetch(`${sb.url}/__sandbox/expire-tokens`, {
      method: 'POST',
      headers: ADMIN_HEADERS,
      body: JSON.stringify({ email: DEMO.email }),
    });
    assert.equal(res.status, 200);
    assert.equal((await api(sb.url, pair.accessToken, 'GET', '/userInfo')).status, 401);
    // The refresh token outlives the expiry, and the pair it brings is accepted at once.
    const renewed = await refresh(sb.url, ANDROID, pair.refreshToken);
    assert.equal((await api(sb.url, renewed.body.access_token!, 'GET', '/userInfo')).status, 200);
  });

  // A sign-in of its own: an earlier test expired the demo user's tokens.
  const signedUpload = async (key: string) => {
    const { accessToken } = await signIn(sb.url);
    const path = `/api/v1/organizations/101/upload/signed_upload_url?key=${key}`;
    const answer = await api(sb.url, accessToken, 'GET', path);
    assert.equal(answer.status, 200);
    // The `key` in the answer is the one storage files the object under, so the tests look there
    // with it and not with the name they asked for.
    return answer.body as { signed_url: string; key: string };
  };

  /** A PUT of `size` bytes to a signed address, sent in pieces as a phone's upload goes. */
  function put(address: string, size: number) {
    const url = new URL(address);
    return new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          hostname: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: 'PUT',
          headers: { 'content-length': String(size) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      const piece = Buffer.alloc(16 * 1024, 1);
      let sent = 0;
      // Writes until the request's buffer is full, then waits for 'drain' and carries on. `sent`
      // is advanced before the write, because a write that returns false has still taken its part;
      // resuming must not send it twice. For 512 KiB this makes 32 pieces of 16 KiB, and
      // `subarray` shortens the last piece when the size is not a multiple.
      const more = () => {
        while (sent < size) {
          const part = piece.subarray(0, Math.min(piece.length, size - sent));
          sent += part.length;
          if (!req.write(part)) return void req.once('drain', more);
        }
        req.end();
      };
      more();
    });
  }

  test('an upload cut off after some bytes: the connection drops and nothing is stored', async () => {
    const up = await signedUpload('cliptor/cut-off.mp4');
    // The cut at 64 KiB comes an eighth of the way into the 512 KiB body, so the connection drops
    // while the sender is still writing and `put` rejects through its error handler.
    assert.equal(
      (await fault({ method: 'PUT', path: '/orbisk-sandbox-uploads/*', dropAfterBytes: 64 * 1024 }))
        .status,
      201,
    );
    await assert.rejects(put(up.signed_url, 512 * 1024));
    assert.equal(sb.storage.exists(up.key), false);
    // The next one goes through whole.
    assert.equal(await put(up.signed_url, 512 * 1024), 200);
    assert.equal(sb.storage.exists(up.key), true);
  });

  test('signed upload addresses handed out expired: storage refuses them with 403', async () => {
    const res = await fetch(`${sb.url}/__sandbox/expire-upload-urls`, {
      method: 'POST',
      headers: ADMIN_HEADERS,
      body: JSON.stringify({ count: 1 }),
    });
    assert.deepEqual([res.status, await res.json()], [200, { expiring: 1 }]);
    // The count of 1 covers just this address. The one fetched below for the same key is valid, so
    // the difference lies in the address and not in the object.
    const expired = await signedUpload('cliptor/late.mp4');
    const refused = await fetch(expired.signed_url, { method: 'PUT', body: 'bytes' });
    assert.equal(refused.status, 403);
    assert.match(await refused.text(), /<Code>AccessDenied<\/Code><Message>Request has expired/);
    assert.equal(sb.storage.exists(expired.key), false);

    const fresh = await signedUpload('cliptor/late.mp4');
    const stored = await fetch(fresh.signed_url, { method: 'PUT', body: 'bytes' });
    assert.equal(stored.status, 200);
    await stored.arrayBuffer();
  });

  test('what a page of another origin could send is refused and changes nothing', async () => {
    const pair = await signIn(sb.url);
    const faultBody = JSON.stringify({ path: '/userInfo', status: 503 });
    // Each row holds a label, the headers, the body and the expected status, and breaks one
    // condition of an otherwise acceptable request. A wrong content type gives 415, the other
    // refusals 403.
    const attempts: [string, Record<string, string>, string, number][] = [
      // An HTML form can post these content types to any address.
      [
        'form post',
        { 'content-type': 'application/x-www-form-urlencoded', 'x-sandbox-admin': '1' },
        'path=%2FuserInfo&status=503',
        415,
      ],
      ['text/plain JSON', { 'content-type': 'text/plain', 'x-sandbox-admin': '1' }, faultBody, 415],
      ['no admin header', { 'content-type': 'application/json' }, faultBody, 403],
      ['other origin', { ...ADMIN_HEADERS, origin: 'http://evil.example' }, faultBody, 403],
      ['opaque origin', { ...ADMIN_HEADERS, origin: 'null' }, faultBody, 403],
      ['cross-site fetch', { ...ADMIN_HEADERS, 'sec-fetch-site': 'cross-site' }, faultBody, 403],
      // A rebound DNS name reaches the loopback address with its own name as the host.
      ['foreign host', { ...ADMIN_HEADERS, host: `evil.example:${sb.port}` }, faultBody, 403],
    ];
    for (const [what, headers, body, status] of attempts) {
      assert.equal(await rawPost('/__sandbox/faults', headers, body), status, what);
    }
    // This request lacks the admin header as well, yet the answer is 415 and not 403: the content
    // type is judged first.
    const expire = await fetch(`${sb.url}/__sandbox/expire-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `email=${encodeURIComponent(DEMO.email)}`,
    });
    assert.equal(expire.status, 415);
    // An empty list shows that no refused attempt left a fault behind. It also relies on the
    // earlier tests having used up theirs.
    const waiting = await fetch(`${sb.url}/__sandbox/faults`, { headers: ADMIN_HEADERS });
    assert.deepEqual(((await waiting.json()) as { faults: unknown[] }).faults, []);
    // The token still works, so the refused expiry had no effect either.
    assert.equal((await api(sb.url, pair.accessToken, 'GET', '/userInfo')).status, 200);

    // The sandbox's own origin is fine.
    const own = await rawPost(
      '/__sandbox/faults',
      { ...ADMIN_HEADERS, origin: sb.url },
      JSON.stringify({ path: '/nothing-here', status: 500 }),
    );
    assert.equal(own, 201);
    // Nothing asks for `/nothing-here`, so that fault would wait forever; the DELETE clears it.
    await fetch(`${sb.url}/__sandbox/faults`, { method: 'DELETE', headers: ADMIN_HEADERS });
  });

  test('bad fault requests get 400; without the flag there is no endpoint', async () => {
    // A path must begin with a slash, and a fault must say what it does: a path alone is refused.
    assert.equal((await fault({ path: 'no-slash', status: 500 })).status, 400);
    assert.equal((await fault({ path: '/x' })).status, 400);
    const plain = await start();
    try {
      const res = await fetch(`${plain.url}/__sandbox/faults`, {
        method: 'POST',
        headers: ADMIN_HEADERS,
        body: '{"status":500}',
      });
      // The admin headers are complete here, so the 404 means the endpoint is absent, not that
      // access was denied.
      assert.equal(res.status, 404);
    } finally {
      await plain.stop();
    }
  });
});
