import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Sandbox } from '../src/index.js';
import { DEMO, api, refresh, signIn, start, ANDROID } from './helpers.js';

let sb: Sandbox;
let token: string;
before(async () => {
  sb = await start({ faults: true });
  token = (await signIn(sb.url)).accessToken;
});
after(() => sb.stop());

const fault = (body: object) =>
  fetch(`${sb.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('faults', () => {
  test('the next N matching requests answer the status, then normal service resumes', async () => {
    assert.equal(
      (await fault({ method: 'GET', path: '/userInfo', count: 2, status: 503 })).status,
      201,
    );
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await api(sb.url, token, 'GET', '/userInfo')).status);
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  test('a 403 with a refusal body, matched by prefix', async () => {
    await fault({ path: '/api/v1/organizations/101/*', status: 403, body: { code: 1021 } });
    const res = await api(sb.url, token, 'GET', '/api/v1/organizations/101/family');
    assert.deepEqual([res.status, res.body], [403, { code: 1021 }]);
  });

  test('a body that is not JSON, a delay and a dropped connection', async () => {
    await fault({ path: '/userInfo', notJson: true });
    const html = await api(sb.url, token, 'GET', '/userInfo');
    assert.equal(html.status, 200);
    assert.equal(typeof html.body, 'string');

    await fault({ path: '/userInfo', delayMs: 300 });
    const t0 = Date.now();
    assert.equal((await api(sb.url, token, 'GET', '/userInfo')).status, 200);
    assert.ok(Date.now() - t0 >= 280);

    await fault({ path: '/userInfo', drop: true });
    await assert.rejects(api(sb.url, token, 'GET', '/userInfo'));
    assert.equal((await api(sb.url, token, 'GET', '/userInfo')).status, 200);
  });

  test("expiring a user's access tokens: 401 until a refresh", async () => {
    const pair = await signIn(sb.url);
    const res = await fetch(`${sb.url}/__sandbox/expire-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email }),
    });
    assert.equal(res.status, 200);
    assert.equal((await api(sb.url, pair.accessToken, 'GET', '/userInfo')).status, 401);
    const renewed = await refresh(sb.url, ANDROID, pair.refreshToken);
    assert.equal((await api(sb.url, renewed.body.access_token!, 'GET', '/userInfo')).status, 200);
  });

  test('bad fault requests get 400; without the flag there is no endpoint', async () => {
    assert.equal((await fault({ path: 'no-slash', status: 500 })).status, 400);
    assert.equal((await fault({ path: '/x' })).status, 400);
    const plain = await start();
    try {
      const res = await fetch(`${plain.url}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"status":500}',
      });
      assert.equal(res.status, 404);
    } finally {
      await plain.stop();
    }
  });
});
