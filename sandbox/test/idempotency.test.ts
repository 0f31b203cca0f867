/*
 * Checks that creating a video can be repeated without harm when the request carries an
 * Idempotency-Key, including when the first answer never reached the client. The tests share one
 * sandbox and one token, and each compares the number of videos before and after, so what others
 * created does not matter. The keys do matter: each test needs its own, or it could be answered
 * with a video made by an earlier one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { api, signIn, start } from './helpers.js';

import type { Sandbox } from '../src/index.js';

let sb: Sandbox;
let token: string;
before(async () => {
  sb = await start({ faults: true });
  token = (await signIn(sb.url)).accessToken;
});
after(() => sb.stop());

const ORG = '/api/v1/organizations/101';
const ADMIN_HEADERS = { 'content-type': 'application/json', 'x-sandbox-admin': '1' };
const fault = (body: object) =>
  fetch(`${sb.url}/__sandbox/faults`, {
    method: 'POST',
    headers: ADMIN_HEADERS,
    body: JSON.stringify(body),
  });

/** A file in storage, ready to become a video. */
async function uploaded() {
  // Time plus random characters keep two uploads apart even within one millisecond; slice(2) drops
  // the leading "0.".
  const key = `cliptor/${Date.now()}${Math.random().toString(36).slice(2)}.mp4`;
  const signed = (await api(sb.url, token, 'GET', `${ORG}/upload/signed_upload_url?key=${key}`))
    .body;
  const put = await fetch(signed.signed_url, { method: 'PUT', body: new Uint8Array(64) });
  assert.equal(put.status, 200);
  return `s3://${signed.bucket}/${signed.key}`;
}

/**
 * Two calls with the same upload and name send identical bodies, which makes the second a true
 * repeat. Changing `name` is the way to send a different body under an old key.
 */
const create = (upload: string, headers: Record<string, string> = {}, name = 'New Recording') =>
  api(
    sb.url,
    token,
    'POST',
    `${ORG}/videos`,
    { video: { name, upload_url: upload, milliseconds: 4000, origin: 'mobile|camera' } },
    { 'x-ob-feature': 'cliptor_record', ...headers },
  );

const videoCount = async () =>
  (await api(sb.url, token, 'GET', `${ORG}/videos?show_all=true`)).body.summary.count as number;

describe('Idempotency-Key', () => {
  test('the same key again answers the first video and makes no other', async () => {
    const upload = await uploaded();
    const before = await videoCount();
    const first = await create(upload, { 'idempotency-key': 'video-r1' });
    const again = await create(upload, { 'idempotency-key': 'video-r1' });
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    assert.equal(again.body.id, first.body.id);
    // Both answers have status 201, so this header is what tells a replay from a fresh creation.
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(await videoCount(), before + 1);
  });

  test('another key, or none, is another request; the same key with another body is refused', async () => {
    const upload = await uploaded();
    const before = await videoCount();
    const a = await create(upload, { 'idempotency-key': 'video-r2' });
    const b = await create(upload, { 'idempotency-key': 'video-r3' });
    const c = await create(upload);
    assert.notEqual(a.body.id, b.body.id);
    assert.equal(c.status, 201);
    // The upload and key are those of the first call; just the name differs, and that is enough
    // for a refusal.
    const reused = await create(upload, { 'idempotency-key': 'video-r2' }, 'Another name');
    assert.equal(reused.status, 422);
    assert.equal(reused.body.error, 'idempotency_key_reused');
    // Three videos come from video-r2, video-r3 and the call without a key; the refused call adds
    // none.
    assert.equal(await videoCount(), before + 3);
  });

  test('a failed request is not kept: the same key is tried for real again', async () => {
    const before = await videoCount();
    // This address was never uploaded to, so the request fails after bringing its key along.
    const refused = await create('s3://nowhere/x.mp4', { 'idempotency-key': 'video-r4' });
    assert.equal(refused.status, 422);
    const upload = await uploaded();
    // The same key with another body would be refused only if the failure had been kept.
    const made = await create(upload, { 'idempotency-key': 'video-r4' });
    assert.equal(made.status, 201);
    assert.equal(await videoCount(), before + 1);
  });
});

describe('a lost answer', () => {
  test('answerStatus: the video is made, the client hears a 504', async () => {
    const upload = await uploaded();
    const before = await videoCount();
    // Set after the upload and the first count, right before the request it is meant for. It
    // strikes once: the repeat below is answered normally.
    await fault({ method: 'POST', path: `${ORG}/videos`, answerStatus: 504 });
    const lost = await create(upload, { 'idempotency-key': 'video-r5' });
    assert.equal(lost.status, 504);
    assert.equal(lost.body.error, 'injected_fault');
    // The count rises although the client was told 504, so the fault replaces the answer and not
    // the work.
    assert.equal(await videoCount(), before + 1);
    // Asked again with its key, it hears of the video made.
    const again = await create(upload, { 'idempotency-key': 'video-r5' });
    assert.equal(again.status, 201);
    assert.equal(await videoCount(), before + 1);
  });

  test('dropAnswer: the video is made, the connection ends unanswered', async () => {
    const upload = await uploaded();
    const before = await videoCount();
    await fault({ method: 'POST', path: `${ORG}/videos`, dropAnswer: true });
    // With no response at all, fetch rejects instead of resolving with a status.
    await assert.rejects(create(upload, { 'idempotency-key': 'video-r6' }));
    assert.equal(await videoCount(), before + 1);
    const again = await create(upload, { 'idempotency-key': 'video-r6' });
    assert.equal(again.status, 201);
    // Still one more than before: the repeat under the same key was answered without making a
    // second video.
    assert.equal(await videoCount(), before + 1);
  });
});
