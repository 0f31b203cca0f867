// Browser contexts on the app's exported web build: the problems its pages report, and a stored
// session of the demo user, signed in through the app's own screens.
import { DEMO } from './sandbox';
import { signIn } from '../../e2e/support/harness';

import type { Browser, BrowserContext } from 'playwright-core';

export const VIEWPORT = { width: 420, height: 860 };

/** A library entry's spoken label: "name, length, info". */
export const ENTRY_LABEL = / (seconds?|minutes?|hours?), /;

/** Any library entry's label: a failed video's says only why it failed. */
export const ANY_ENTRY_LABEL = /( (seconds?|minutes?|hours?), |^Failed encoding video$)/;

const REFUSE_SERVICE_WORKERS = `(() => {
  if (!self.ServiceWorkerContainer) return;
  ServiceWorkerContainer.prototype.register = () =>
    Promise.reject(new DOMException('Service workers are off in this benchmark', 'SecurityError'));
})()`;

/**
 * A fresh context with camera and microphone allowed; page errors and console errors and
 * warnings of pages on `origins` (the builds, not the sandbox's sign-in popup) go to `problems`.
 */
export async function newAppContext(
  browser: Browser,
  origins: Set<string>,
  problems: string[],
): Promise<BrowserContext> {
  const context = await browser.newContext({
    permissions: ['camera', 'microphone'],
    viewport: VIEWPORT,
  });
  // The build's worker would serve its files from its own cache on every load after the first,
  // where the floor has none and every load is to skip the HTTP cache. Its registration is refused
  // as a browser refuses one (Playwright's own blocking logs a console warning on every page).
  await context.addInitScript(REFUSE_SERVICE_WORKERS);
  context.on('page', (page) => {
    const note = (text: string) => {
      const origin = new URL(page.url() || 'about:blank').origin;
      if (origins.has(origin)) problems.push(`${origin}: ${text}`);
    };
    page.on('pageerror', (error) => note(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        note(`console ${message.type()}: ${message.text()}`);
      }
    });
  });
  return context;
}

/** Signs the demo user in through the app's screens in `context`, up to the library's entries. */
export async function signInThroughApp(context: BrowserContext, siteUrl: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(siteUrl);
    await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 60_000 });
    await signIn(page, DEMO);
    // The first-run prompt comes when the browser has not been asked for camera and microphone.
    const welcome = page.getByText('Welcome!', { exact: true });
    const library = page.getByText('Video Library', { exact: true });
    await welcome.or(library).first().waitFor({ timeout: 30_000 });
    if (await welcome.isVisible()) await page.getByLabel('Continue', { exact: true }).click();
    await page.getByRole('button', { name: ENTRY_LABEL }).first().waitFor({ timeout: 30_000 });
  } finally {
    await page.close();
  }
}

/** Prints each distinct problem once, if there were any. */
export function printProblems(problems: string[]): void {
  if (problems.length === 0) return;
  process.stdout.write(`Problems on the builds' pages (${problems.length}):\n`);
  for (const problem of new Set(problems)) process.stdout.write(`  ${problem}\n`);
}
