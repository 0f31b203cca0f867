import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { start } from './helpers.js';

import type { Sandbox } from '../src/index.js';

let sb: Sandbox;
before(async () => {
  sb = await start();
});
after(async () => {
  await sb.stop();
});

test('the legal pages are HTML, and the icon browsers ask for is an empty answer, not a 404', async () => {
  for (const path of ['/legal/terms', '/legal/enterprise-terms', '/legal/privacy']) {
    const response = await fetch(`${sb.url}${path}`);
    assert.equal(response.status, 200, path);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
  }
  const icon = await fetch(`${sb.url}/favicon.ico`);
  assert.equal(icon.status, 204);
});
