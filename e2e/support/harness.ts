// What every road of the browser tests shares: one web build, one sandbox and one browser, made
// once for the whole run, and the ways a road opens a page, signs in and audits a screen.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSandbox, type StartedSandbox } from '../../src/test/sandbox';
import { launchBrowser } from './browser';
import { serveStatic, type StaticSite } from './staticServer';
import { exportWebBuild } from './webBuild';

export interface Harness {
  site: StaticSite;
  sandbox: StartedSandbox;
  browser: Browser;
}

let harness: Harness | undefined;

export async function startHarness(): Promise<Harness> {
  const site = await serveStatic(exportWebBuild());
  const sandbox = await startSandbox({ args: ['--quiet', '--web-origin', site.url] });
  const browser = await launchBrowser();
  harness = { site, sandbox, browser };
  return harness;
}

export async function stopHarness(): Promise<void> {
  await harness?.browser.close();
  await harness?.sandbox.stop();
  await harness?.site.close();
  harness = undefined;
}

export function theHarness(): Harness {
  if (!harness) throw new Error('The browser-test harness has not been started');
  return harness;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors and warnings, from the app's page and its popups. */
  problems: string[];
}

function watch(page: Page, problems: string[]) {
  const where = () => new URL(page.url() || 'about:blank').pathname;
  page.on('pageerror', (error) => problems.push(`page error at ${where()}: ${error.message}`));
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'error' || type === 'warning') {
      problems.push(`console ${type} at ${where()}: ${message.text()}`);
    }
  });
}

/** A fresh browser context (its own storage) on the app, with camera and microphone allowed. */
export async function openApp(options: { path?: string } = {}): Promise<AppPage> {
  const { browser, site } = theHarness();
  const context = await browser.newContext({
    permissions: ['camera', 'microphone'],
    viewport: { width: 420, height: 860 },
  });
  const problems: string[] = [];
  context.on('page', (page) => watch(page, problems));
  const page = await context.newPage();
  await page.goto(`${site.url}${options.path ?? '/'}`);
  return { context, page, problems };
}

/** Signs in from the welcome screen with an e-mail account through the sandbox's sign-in page. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByLabel('Sign In', { exact: true }).click();
  const popupOpened = page.waitForEvent('popup');
  await page.getByLabel('Sign in with Email', { exact: true }).click();
  const popup = await popupOpened;
  await popup.getByLabel('E-mail').fill(account.email);
  await popup.getByLabel('Password').fill(account.password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 20_000 });
}

/** The accessibility audit of what the page shows now: no serious or critical violation. */
export async function audit(page: Page, screen: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  assert.deepEqual(
    bad.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    })),
    [],
    `accessibility violations on ${screen}`,
  );
}

export function assertNoProblems(problems: string[]) {
  assert.deepEqual(problems, [], 'page errors or console errors/warnings');
}
