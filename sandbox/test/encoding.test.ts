/*
 * Drives a video over HTTP from a signed upload address through creation to the end of its
 * encoding, with and without ffmpeg. `upload` stores the bytes and creates the video, and `poll`
 * then repeats a GET until the encoding has left 'processing'. Each describe block has a sandbox
 * of its own, started inside its first test and stopped afterwards. In the first block the second
 * test reuses the sandbox that the first one started, so it cannot run alone.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { api, signIn, start } from './helpers.js';
import { hasFfmpeg } from '../src/media/encoding.js';
import { ASSETS_DIR } from '../src/media/routes.js';
import { EMULATOR_SAMPLE_KEY, STORAGE } from '../src/settings.js';

import type { Sandbox } from '../src/index.js';

const SAMPLE = readFileSync(join(ASSETS_DIR, 'sample.mp4'));

/** The app's road from a file to a platform video: signed address, PUT, creation, thumbnail, name. */
async function upload(sb: Sandbox, token: string, body: Buffer, ext = 'mp4') {
  const org = '/api/v1/organizations/101';
  // Time plus a random part keeps the keys of separate uploads apart, even within one millisecond.
  // The requested key is not used again: creation takes the bucket and key from the answer.
  const signed = (
    await api(
      sb.url,
      token,
      'GET',
      `${org}/upload/signed_upload_url?key=cliptor/${Date.now()}${Math.random().toString(36).slice(2)}.${ext}`,
    )
  ).body;
  // The bytes must be stored before the video is created, since creation answers 422 for an
  // address with nothing behind it.
  assert.equal(
    (await fetch(signed.signed_url, { method: 'PUT', body: new Uint8Array(body) })).status,
    200,
  );
  const created = await api(
    sb.url,
    token,
    'POST',
    `${org}/videos`,
    {
      video: {
        name: 'New Recording',
        upload_url: `s3://${signed.bucket}/${signed.key}`,
        use_upload_url_while_encoding: true,
        passthrough_candidate: true,
        seconds: 4,
        milliseconds: 4000.5,
        origin: 'mobile|camera',
        tags_attributes: [{ name: 'Peekaro' }],
      },
    },
    { 'x-ob-feature': 'cliptor_record' },
  );
  // The creation answer goes back unjudged, so a test that cares about its status must check it.
  return { created, org, signed };
}

const poll = async (
  sb: Sandbox,
  token: string,
  path: string,
  until: (b: any) => boolean,
  ms = 15000,
) => {
  // The condition is tested before the deadline, so a good answer that arrives late still counts.
  // On a timeout the error carries the last body seen, which shows where the encoding stood.
  const end = Date.now() + ms;
  for (;;) {
    const res = await api(sb.url, token, 'GET', path);
    if (until(res.body)) return res.body;
    if (Date.now() > end) throw new Error(`timed out on ${path}: ${JSON.stringify(res.body)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
};

describe('encoding without ffmpeg', () => {
  let sb: Sandbox;
  // `sb` stays unset if the start itself fails, hence the optional call.
  after(() => sb?.stop());

  test('processing with rising progress, placeholder until a thumbnail is selected, then ready', async () => {
    // At 1.5 seconds, both status reads, 400 ms apart, fall well before the encoding ends; a much
    // shorter time would break the 'processing' check below.
    sb = await start({ encodingSeconds: 1.5 });
    const token = (await signIn(sb.url)).accessToken;
    const { created, org } = await upload(sb, token, SAMPLE);
    assert.equal(created.status, 201);
    const v = created.body;
    // The half millisecond in 4000.5 must come back unrounded.
    assert.deepEqual(
      [v.name, v.status, v.hosting_provider, v.seconds, v.milliseconds, v.origin],
      ['New Recording', 'processing', 'orbisk', 4, 4000.5, 'mobile|camera'],
    );
    assert.equal(v.current_thumbnail_attributes.thumbnail_type, 'placeholder');

    const s1 = await api(sb.url, token, 'GET', `${org}/videos/${v.id}/encoding_status`);
    await new Promise((r) => setTimeout(r, 400));
    const s2 = await api(sb.url, token, 'GET', `${org}/videos/${v.id}/encoding_status`);
    assert.equal(s2.body.video.status, 'processing');
    assert.ok(s2.body.progress.progress > s1.body.progress.progress, 'progress rises');
    // While it encodes the upload itself plays.
    const files = await api(sb.url, token, 'GET', `${org}/videos/${v.id}/files`);
    assert.equal((await fetch(files.body.urls.sd)).status, 200);

    const thumbs = await api(sb.url, token, 'POST', `${org}/videos/${v.id}/thumbnails`, {
      thumbnails: [{ millisecond: 0 }],
    });
    assert.equal(thumbs.status, 201);
    assert.ok(Array.isArray(thumbs.body));
    assert.equal(
      (
        await api(sb.url, token, 'PATCH', `${org}/videos/${v.id}/selected_thumbnail`, {
          thumbnail_id: thumbs.body[0].id,
        })
      ).status,
      200,
    );
    const withThumb = await api(
      sb.url,
      token,
      'GET',
      `${org}/videos/${v.id}?include=current_thumbnail_attributes`,
    );
    assert.equal(withThumb.body.current_thumbnail_attributes.thumbnail_type, 'frame');
    assert.equal(withThumb.body.current_thumbnail_id, thumbs.body[0].id);

    // Waiting for "no longer processing" rather than for 'ready' lets a failed encoding end the
    // wait at once, and the assertion then shows the real status.
    const done = await poll(
      sb,
      token,
      `${org}/videos/${v.id}/encoding_status`,
      (b) => b.video.status !== 'processing',
    );
    assert.deepEqual([done.video.status, done.progress.progress], ['ready', 100]);
  });

  test('a file that is not a video ends failed; creation checks the header and the upload', async () => {
    const token = (await signIn(sb.url)).accessToken;
    // The key ends in .mp4 while the bytes start like a PDF, so the failure has to come from the
    // content. It shows in the encoding status, not in the PUT, which `upload` requires to
    // succeed.
    const { created, org, signed } = await upload(
      sb,
      token,
      Buffer.from('%PDF-1.4 definitely not a video'),
      'mp4',
    );
    const done = await poll(
      sb,
      token,
      `${org}/videos/${created.body.id}/encoding_status`,
      (b) => b.video.status !== 'processing',
    );
    assert.equal(done.video.status, 'failed');
    // This points at an object that is really stored, so the two 403 answers come from the feature
    // header: first absent, then with a value that is not accepted.
    const body = { video: { upload_url: `s3://${signed.bucket}/${signed.key}` } };
    assert.equal((await api(sb.url, token, 'POST', `${org}/videos`, body)).status, 403);
    assert.equal(
      (
        await api(sb.url, token, 'POST', `${org}/videos`, body, {
          'x-ob-feature': 'cliptor_teleport',
        })
      ).status,
      403,
    );
    // The header is right in this loop, so each 422 is about the address: a key with nothing
    // stored, another bucket, another organization's folder.
    for (const upload_url of [
      `s3://${signed.bucket}/organizations/101/cliptor/missing.mp4`,
      `s3://other-bucket/${signed.key}`,
      `s3://${signed.bucket}/organizations/102/x.mp4`,
    ]) {
      assert.equal(
        (
          await api(
            sb.url,
            token,
            'POST',
            `${org}/videos`,
            { video: { upload_url } },
            { 'x-ob-feature': 'cliptor_record' },
          )
        ).status,
        422,
        upload_url,
      );
    }
  });
});

describe('the emulator sample', () => {
  let sb: Sandbox;
  after(() => sb?.stop());

  test("any organization's video may be made from the sample the app's emulators name", async () => {
    sb = await start({ encodingSeconds: 0.2 });
    const token = (await signIn(sb.url)).accessToken;
    const org = '/api/v1/organizations/101';
    // No PUT comes before this creation, unlike in `upload`: the sample's key is accepted without
    // the test storing anything.
    const created = await api(
      sb.url,
      token,
      'POST',
      `${org}/videos`,
      {
        video: {
          name: 'From an emulator',
          upload_url: `s3://${STORAGE.bucket}/${EMULATOR_SAMPLE_KEY}`,
        },
      },
      { 'x-ob-feature': 'cliptor_record' },
    );
    assert.equal(created.status, 201);
    const done = await poll(
      sb,
      token,
      `${org}/videos/${created.body.id}/encoding_status`,
      (b) => b.video.status !== 'processing',
    );
    assert.equal(done.video.status, 'ready');
    // Other keys outside the organization's folder stay refused.
    const other = await api(
      sb.url,
      token,
      'POST',
      `${org}/videos`,
      { video: { upload_url: `s3://${STORAGE.bucket}/samples/other.mp4` } },
      { 'x-ob-feature': 'cliptor_record' },
    );
    assert.equal(other.status, 422);
  });
});

// Without ffmpeg the expression yields the text, which the runner shows as the reason for
// skipping; with it the value is false and the block runs.
describe('encoding with ffmpeg', { skip: !hasFfmpeg() && 'ffmpeg is not installed' }, () => {
  let sb: Sandbox;
  after(() => sb?.stop());

  test('makes an MP4 and a real thumbnail from the upload', async () => {
    sb = await start({ encodingSeconds: 0.5, ffmpeg: true });
    const token = (await signIn(sb.url)).accessToken;
    const { created, org } = await upload(sb, token, SAMPLE);
    const id = created.body.id;
    await poll(
      sb,
      token,
      `${org}/videos/${id}/encoding_status`,
      (b) => b.video.status !== 'processing',
    );
    const v = (
      await api(sb.url, token, 'GET', `${org}/videos/${id}?include=current_thumbnail_attributes`)
    ).body;
    assert.equal(v.status, 'ready');
    // This test never asks for a thumbnail, so 'auto' marks one that came out of the encoding,
    // unlike the 'frame' selected by hand in the first block.
    assert.equal(v.current_thumbnail_attributes.thumbnail_type, 'auto');
    // The thumbnail address comes without a scheme, so one is put in front before fetching.
    const pic = await fetch(`http:${v.current_thumbnail_attributes.url}`);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    const files = (await api(sb.url, token, 'GET', `${org}/videos/${id}/files`)).body;
    assert.match(files.urls.sd, /\/media\/videos\/[0-9a-f-]+\/sd\.mp4$/);
    const mp4 = Buffer.from(await (await fetch(files.urls.sd)).arrayBuffer());
    // An MP4 starts with a box whose first four bytes are its size and whose next four are its
    // type, so bytes 4 to 7 read 'ftyp'.
    assert.equal(mp4.toString('ascii', 4, 8), 'ftyp');
  });
});
