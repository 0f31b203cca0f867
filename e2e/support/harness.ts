// What every road of the browser tests shares: one web build, one sandbox and one browser, made
// once for the whole run, and the ways a road opens a page, signs in and audits a screen.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';

import { launchBrowser } from './browser';
import { serveStatic, type StaticSite } from './staticServer';
import { exportWebBuild, makeWebBuildDir } from './webBuild';
import { SERVICE_WORKER_POLICY } from '../../scripts/serviceWorker';
import { startSandbox, type StartedSandbox } from '../../src/test/sandbox';

import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface Harness {
  site: StaticSite;
  sandbox: StartedSandbox;
  browser: Browser;
  /** The build's Content-Security-Policy, which the site sends with every answer. */
  policy: string;
}

let harness: Harness | undefined;
let buildDir: ReturnType<typeof makeWebBuildDir> | undefined;

export async function startHarness(): Promise<Harness> {
  // The page's origin first, so the sandbox lets it in; then the build that names the sandbox.
  buildDir = makeWebBuildDir();
  const site = await serveStatic(buildDir.dir);
  const sandbox = await startSandbox({ args: ['--quiet', '--web-origin', site.url] });
  const { policy } = exportWebBuild(buildDir.dir, sandbox.url);
  site.setHeaders(
    { 'content-security-policy': policy },
    { '/sw.js': { 'content-security-policy': SERVICE_WORKER_POLICY } },
  );
  const browser = await launchBrowser();
  harness = { site, sandbox, browser, policy };
  return harness;
}

export async function stopHarness(): Promise<void> {
  await harness?.browser.close();
  await harness?.sandbox.stop();
  await harness?.site.close();
  buildDir?.remove();
  harness = undefined;
  buildDir = undefined;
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

/** Watches the app's own pages (the sandbox's sign-in pages in the popup are not the app). */
function watch(page: Page, problems: string[], appOrigin: string) {
  const url = () => new URL(page.url() || 'about:blank');
  const ours = () => url().origin === appOrigin;
  page.on('pageerror', (error) => {
    if (ours()) problems.push(`page error at ${url().pathname}: ${error.message}`);
  });
  page.on('console', (message) => {
    const type = message.type();
    if ((type === 'error' || type === 'warning') && ours()) {
      problems.push(`console ${type} at ${url().pathname}: ${message.text()}`);
    }
  });
}

/**
 * A fresh browser context (its own storage) on the app, with camera and microphone allowed
 * already, or (`askForDevices`) still to be asked for: the fake camera then accepts the prompt.
 */
export async function openApp(
  options: {
    path?: string;
    askForDevices?: boolean;
    /** A window of this size (a phone's, 420×860, unless told), with touch for a phone's browser. */
    viewport?: { width: number; height: number };
    touch?: boolean;
    /**
     * 'block' keeps the service worker out: a page it controls sends through the worker, past
     * the DevTools network conditions a road puts on the page (a slowed upload).
     */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<AppPage> {
  const { browser, site } = theHarness();
  const context = await browser.newContext({
    permissions: options.askForDevices ? [] : ['camera', 'microphone'],
    viewport: options.viewport ?? { width: 420, height: 860 },
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  if (options.serviceWorkers === 'block') {
    // Kept out by the page itself (Playwright's own blocking logs a warning into the console).
    await context.addInitScript(`(() => {
      if (navigator.serviceWorker) navigator.serviceWorker.register = () => new Promise(() => {});
    })()`);
  }
  if (options.askForDevices) {
    // Headless Chromium answers "denied" for a device it has not been asked for (its fake
    // prompt then accepts), where a person's browser says "prompt": make it say so until asked.
    await context.addInitScript(`(() => {
      // Kept like a browser keeps a site's permissions: across reloads.
      const saved = JSON.parse(localStorage.getItem('e2e-asked-devices') || '[]');
      const asked = { has: (name) => saved.includes(name), add: (name) => { if (!saved.includes(name)) saved.push(name); localStorage.setItem('e2e-asked-devices', JSON.stringify(saved)); } };
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        (descriptor.name === 'camera' || descriptor.name === 'microphone') && !asked.has(descriptor.name)
          ? Promise.resolve({ state: 'prompt', name: descriptor.name, onchange: null })
          : query(descriptor);
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        if (constraints.video) asked.add('camera');
        if (constraints.audio) asked.add('microphone');
        return stream;
      };
    })()`);
  }
  const problems: string[] = [];
  const appOrigin = new URL(site.url).origin;
  context.on('page', (page) => watch(page, problems, appOrigin));
  const page = await context.newPage();
  await page.goto(`${site.url}${options.path ?? '/'}`);
  return { context, page, problems };
}

/** Signs in from the welcome screen with an e-mail account through the sandbox's sign-in page. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await page.getByLabel('Sign In', { exact: true }).click();
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  const popupOpened = page.waitForEvent('popup');
  await page.getByLabel('Sign in with Email', { exact: true }).click();
  const popup = await popupOpened;
  await popup.getByLabel('E-mail').fill(account.email);
  await popup.getByLabel('Password').fill(account.password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await popup.waitForEvent('close', { timeout: 20_000 });
}

export interface NewAccount {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** Signs up a new e-mail account from the welcome screen through the sandbox's sign-up page. */
export async function signUp(page: Page, account: NewAccount) {
  await page.getByLabel('Sign Up', { exact: true }).click();
  const popupOpened = page.waitForEvent('popup');
  await page.getByLabel('Sign up with Email', { exact: true }).click();
  const popup = await popupOpened;
  await popup.getByLabel('First name').fill(account.firstName);
  await popup.getByLabel('Last name').fill(account.lastName);
  await popup.getByLabel('E-mail').fill(account.email);
  await popup.getByLabel('Password (at least 8 characters)').fill(account.password);
  await popup.getByRole('button', { name: 'Sign up' }).click();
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
