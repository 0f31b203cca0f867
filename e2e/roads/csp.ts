// The exported page's Content-Security-Policy as a browser applies it: sent as a header (and, as
// far as a <meta> can carry it, in the page), script put into the page does not run, the page
// talks to no other host and cannot be framed, while the app's own files and blob: videos work.
// The refusals are logged as console errors, so they are made here in a context of their own,
// never in another road's.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { assertNoProblems, openApp, theHarness } from '../support/harness';

const FIXTURE = join(__dirname, '..', '..', 'src', 'test', 'fixtures', 'recording.mp4');

function directivesOf(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

interface Violation {
  directive: string;
  blocked: string;
  /** The policy that refused: the header's or the page's own copy. */
  policy: string;
}

interface Attempts {
  injectedScriptRan: boolean;
  inlineHandlerRan: boolean;
  foreignFetch: string;
  violations: Violation[];
}

export function cspRoad() {
  test('the page carries the build’s policy as a header and in its markup', async () => {
    const { browser, site, sandbox, policy } = theHarness();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const response = await page.goto(site.url);
      assert.equal(response?.headers()['content-security-policy'], policy);

      const directives = directivesOf(policy);
      const sandboxOrigin = new URL(sandbox.url).origin;
      assert.deepEqual(directives.get('default-src'), ["'none'"]);
      assert.deepEqual(directives.get('script-src'), ["'self'"]);
      assert.deepEqual(directives.get('object-src'), ["'none'"]);
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(directives.get('base-uri'), ["'self'"]);
      assert.deepEqual(directives.get('form-action'), ["'none'"]);
      assert.deepEqual(directives.get('font-src'), ["'self'"]);
      // Styles only from the page's files, plus the fixed texts the libraries put into <style>.
      const styles = directives.get('style-src') ?? [];
      assert.equal(styles[0], "'self'");
      assert.ok(styles.slice(1).every((source) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(source)));
      assert.ok(!/unsafe-(inline|eval|hashes)/.test(policy), policy);
      const socket = sandboxOrigin.replace(/^http/, 'ws');
      for (const origin of [sandboxOrigin, socket]) {
        assert.ok(directives.get('connect-src')?.includes(origin), `connect-src ${origin}`);
      }

      // The page's own copy: everything but frame-ancestors, which only a header can carry.
      const meta = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      const withoutFraming = [...directives].filter(([name]) => name !== 'frame-ancestors');
      assert.deepEqual([...directivesOf(meta ?? '')], withoutFraming);
    } finally {
      await context.close();
    }
  });

  test('script put into the page does not run, the page calls no other host and cannot be framed', async () => {
    const { site, policy } = theHarness();
    const { context, page, problems } = await openApp();
    try {
      // The app itself runs under the policy.
      await page.getByText('Record', { exact: true }).waitFor({ timeout: 30_000 });

      // Written as page text: the test runner's compiler would wrap named functions in a helper
      // that the page does not have.
      const attempts = (await page.evaluate(`(async () => {
        const violations = [];
        document.addEventListener('securitypolicyviolation', (event) => {
          violations.push({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            policy: event.originalPolicy,
          });
        });
        const script = document.createElement('script');
        script.textContent = 'window.__cliptorInjected = true;';
        document.head.appendChild(script);
        const image = document.createElement('img');
        image.setAttribute('onerror', 'window.__cliptorHandler = true;');
        image.src = '/no-such-picture.png';
        document.body.appendChild(image);
        const foreignFetch = await fetch('http://127.0.0.1:9/').then(
          () => 'answered',
          (error) => error.name,
        );
        await new Promise((done) => setTimeout(done, 500));
        image.remove();
        return {
          injectedScriptRan: window.__cliptorInjected === true,
          inlineHandlerRan: window.__cliptorHandler === true,
          foreignFetch,
          violations,
        };
      })()`)) as Attempts;
      assert.equal(attempts.injectedScriptRan, false, 'the injected script ran');
      assert.equal(attempts.inlineHandlerRan, false, 'the inline handler ran');
      assert.equal(attempts.foreignFetch, 'TypeError');
      // Each refused by both policies, the header's and the page's copy, as both apply.
      const meta = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      for (const source of [policy, meta]) {
        const reported = attempts.violations
          .filter((violation) => violation.policy === source)
          .map((violation) => violation.directive)
          .sort();
        assert.deepEqual(
          reported,
          ['connect-src', 'script-src-attr', 'script-src-elem'],
          source ?? '',
        );
      }
      assert.ok(
        attempts.violations.some(
          (violation) =>
            violation.directive === 'connect-src' &&
            violation.blocked.startsWith('http://127.0.0.1:9'),
        ),
      );

      // Another page that frames the app gets the browser's refusal instead of the app.
      const framing = await context.newPage();
      await framing.setContent(`<iframe src="${site.url}/" title="app"></iframe>`);
      await framing.waitForTimeout(1_000);
      const frame = framing.frames().find((candidate) => candidate !== framing.mainFrame());
      assert.ok(frame, 'no frame');
      assert.notEqual(new URL(frame.url()).origin, new URL(site.url).origin, frame.url());

      // Every refusal was logged, as a console error of the app's page; nothing else was.
      assert.ok(problems.length >= 3, problems.join('\n'));
      for (const problem of problems) {
        assert.match(problem, /^console error .*Content Security Policy/);
      }
    } finally {
      await context.close();
    }
  });

  test('a recorded video as a blob: address plays under the policy', async () => {
    const { context, page, problems } = await openApp();
    try {
      await page.getByText('Record', { exact: true }).waitFor({ timeout: 30_000 });
      const bytes = readFileSync(FIXTURE).toString('base64');
      const played = await page.evaluate(`(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const address = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
        const video = document.createElement('video');
        video.muted = true;
        document.body.appendChild(video);
        const loaded = new Promise((resolve) => {
          video.onloadeddata = () => resolve(true);
          video.onerror = () => resolve(false);
        });
        video.src = address;
        const ok = await loaded;
        const duration = video.duration;
        video.remove();
        URL.revokeObjectURL(address);
        return { ok, duration };
      })(${JSON.stringify(bytes)})`);
      assert.equal((played as { ok: boolean }).ok, true, JSON.stringify(played));
      assert.ok((played as { duration: number }).duration > 0);
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });
}
