// Feed items of a road's making, pushed through the sandbox, and what the browser reports of the
// feed's pictures by design.
import assert from 'node:assert/strict';

import { theHarness } from './harness';
import { nodeFetch } from '../../src/test/sandbox';

import type { Page } from 'playwright-core';

/** Pushes an item with this rendered body into a user's feed at once. */
export async function pushFeedItem(email: string, rendered: string) {
  const { sandbox } = theHarness();
  const response = await nodeFetch(`${sandbox.url}/__sandbox/feed/items`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
    body: JSON.stringify({
      email,
      data: {},
      blocks: [{ name: 'body', type: 'markdown', content: '', rendered }],
    }),
  });
  await response.arrayBuffer();
  assert.ok(response.ok, `the sandbox took the feed item: ${response.status}`);
}

/**
 * The browser's own reports of avatars the avatar host answers 404 by design (viewers without a
 * picture, from other items of the feed): what is left of `problems` without them.
 */
export function withoutAvatarMisses(page: Page) {
  const misses: string[] = [];
  page.on('console', (message) => {
    const path = new URL(message.location().url || 'about:blank').pathname;
    if (/status of 404/.test(message.text()) && path.startsWith('/avatar/')) {
      misses.push(message.text());
    }
  });
  return (problems: string[]) => withoutReports(problems, misses);
}

/** `problems` less one problem for each of the console's `reports` (a problem ends with one). */
export function withoutReports(problems: string[], reports: readonly string[]): string[] {
  const left = [...reports];
  return problems.filter((problem) => {
    const i = left.findIndex((text) => problem.endsWith(`: ${text}`));
    if (i === -1) return true;
    left.splice(i, 1);
    return false;
  });
}
