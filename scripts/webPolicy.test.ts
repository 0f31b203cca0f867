/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  addPolicyToHtml,
  EMPTY_STYLE_HASH,
  expoImageStyleHash,
  policyHosts,
  serializePolicy,
  webPolicyDirectives,
  type PolicySettings,
} from './webPolicy';

const SANDBOX: PolicySettings = {
  DASHBOARD_URL: 'http://localhost:4010',
  DASHBOARD_BASE_URL: 'http://localhost:4010',
  GATEWELL_URL: 'http://localhost:4010',
  AUTH_URL: 'http://localhost:4010',
  KNOCK_HOST: 'http://localhost:4010/knock',
  AVATAR_URL: 'http://localhost:4010/avatar',
  PICTURE_URL_SCHEME: 'http:',
};

/**
 * GATEWELL_URL and AUTH_URL differ only by the path /gate, so the four platform addresses give
 * three origins.
 */
const PRODUCTION: PolicySettings = {
  DASHBOARD_URL: 'https://app.orbisk.example',
  DASHBOARD_BASE_URL: 'https://share.orbisk.example',
  GATEWELL_URL: 'https://login.orbisk.example/gate',
  AUTH_URL: 'https://login.orbisk.example',
  KNOCK_HOST: 'https://api.knock.example',
  AVATAR_URL: 'https://avatars.example/avatar',
  PICTURE_URL_SCHEME: 'https:',
};

/**
 * The comment inside the head names a style and an inline script on purpose: addPolicyToHtml
 * strips comments before it looks for inline code, so this page must pass. Its one real script has
 * a src, and its charset element marks where the policy goes.
 */
const PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Cliptor</title>
    <!-- a <style> would be refused; so is <script>alert(1)</script> in a comment: it is none -->
    <link rel="stylesheet" href="/reset.css" />
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index.js" defer></script></body>
</html>`;

describe('the web build’s policy', () => {
  it('allows the sandbox host for everything the app reaches, its socket included, and nothing inline', () => {
    // The media address has a path, which must not reach the policy: /media is dropped and the
    // origin merges with the platform's.
    const directives = webPolicyDirectives(
      SANDBOX,
      { storage: ['http://localhost:4010'], media: ['http://localhost:4010/media'] },
      { allowCleartext: true, styleHashes: [EMPTY_STYLE_HASH] },
    );
    // Compares the whole string, so the order of the directives and of the values within each is
    // fixed too. A change to either in webPolicyDirectives has to be repeated here.
    expect(serializePolicy(directives)).toBe(
      [
        "default-src 'none'",
        "script-src 'self'",
        `style-src 'self' ${EMPTY_STYLE_HASH}`,
        "font-src 'self'",
        "img-src 'self' blob: http://localhost:4010",
        "media-src 'self' blob: http://localhost:4010",
        'connect-src http://localhost:4010 ws://localhost:4010 blob:',
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
    // A <meta> cannot carry frame-ancestors (the browser ignores it there, with an error).
    expect(serializePolicy(directives, { forMeta: true })).not.toContain('frame-ancestors');
    expect(EMPTY_STYLE_HASH).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  it('names each production host by its origin, the feed’s socket as wss', () => {
    const directives = webPolicyDirectives(
      PRODUCTION,
      {
        storage: ['https://uploads.s3.example'],
        media: ['https://cdn.example', 'https://*.cdn2.example'],
      },
      { allowCleartext: false, styleHashes: [] },
    );
    expect(directives['connect-src']).toEqual([
      'https://app.orbisk.example',
      'https://share.orbisk.example',
      'https://login.orbisk.example',
      'https://uploads.s3.example',
      'https://api.knock.example',
      'wss://api.knock.example',
      'https://avatars.example',
      'blob:',
    ]);
    expect(directives['img-src']).toEqual(
      expect.arrayContaining([
        'https://cdn.example',
        'https://*.cdn2.example',
        'https://avatars.example',
      ]),
    );
    // Avatars are pictures, so their host is allowed for images and connections but not for video.
    expect(directives['media-src']).not.toContain('https://avatars.example');
  });

  // Each row gives a case name, the settings to change, the media hosts and the expected error. An
  // empty media list stands for the valid default below, so that the changed setting is the one
  // thing wrong.
  it.each([
    [
      'a cleartext host outside the sandbox',
      { AUTH_URL: 'http://login.orbisk.example' },
      [],
      /AUTH_URL must use https/,
    ],
    [
      'a cleartext picture scheme outside the sandbox',
      { PICTURE_URL_SCHEME: 'http:' },
      [],
      /PICTURE_URL_SCHEME/,
    ],
    [
      'a picture scheme that is no web scheme',
      { PICTURE_URL_SCHEME: 'javascript:' },
      [],
      /PICTURE_URL_SCHEME/,
    ],
    [
      'a setting that is no address',
      { KNOCK_HOST: "'unsafe-inline'" },
      [],
      /KNOCK_HOST is no address/,
    ],
    [
      'a setting that is no web origin',
      { AVATAR_URL: 'data:text/html,x' },
      [],
      /AVATAR_URL has no web origin/,
    ],
    [
      'a host that smuggles a directive',
      {},
      ['https://cdn.example; script-src *'],
      /no (address|web origin)/,
    ],
  ])('refuses %s', (_case, change, media, error) => {
    // The change is laid over PRODUCTION, which passes by itself with cleartext off. The error
    // therefore comes from the row's own value. The smuggling row accepts either message, since it
    // matters that the host is refused, not which check refuses it.
    expect(() =>
      webPolicyDirectives(
        { ...PRODUCTION, ...change },
        {
          storage: ['https://uploads.s3.example'],
          media: media.length ? media : ['https://cdn.example'],
        },
        { allowCleartext: false, styleHashes: [] },
      ),
    ).toThrow(error);
  });

  it('takes the storage and media hosts from the build environment, required outside the sandbox', () => {
    // With no host lists in the environment, the sandbox falls back to DASHBOARD_URL for both.
    const sandbox = { environment: 'sandbox', settings: SANDBOX };
    expect(policyHosts(sandbox, {})).toEqual({
      storage: ['http://localhost:4010'],
      media: ['http://localhost:4010'],
    });
    const production = { environment: 'production', settings: PRODUCTION };
    // Both missing names must appear in one error, so a build with neither set learns of both at
    // once.
    expect(() => policyHosts(production, {})).toThrow(
      "The web build's policy needs these settings: CLIPTOR_WEB_STORAGE_HOSTS, CLIPTOR_WEB_MEDIA_HOSTS",
    );
    // The separator is any run of commas and spaces, so ", " splits once and leaves no empty entry
    // between the hosts.
    expect(
      policyHosts(production, {
        CLIPTOR_WEB_STORAGE_HOSTS: 'https://a.example, https://b.example',
        CLIPTOR_WEB_MEDIA_HOSTS: 'https://cdn.example',
      }),
    ).toEqual({
      storage: ['https://a.example', 'https://b.example'],
      media: ['https://cdn.example'],
    });
  });

  it('hashes expo-image’s style text exactly as the library puts it into the page', () => {
    let injected = '';
    const globals = globalThis as Record<string, unknown>;
    globals.window = {};
    globals.document = {
      createElement: () => ({}),
      head: { appendChild: (element: { innerHTML: string }) => (injected = element.innerHTML) },
    };
    try {
      // A separate module registry makes the library's module run afresh here, while the fake
      // globals are in place.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('expo-image/src/web/imageStyles') as { default: () => void }).default();
      });
    } finally {
      // Removed even when the library throws, or the later tests in this file would run with a
      // fake window and document.
      delete globals.window;
      delete globals.document;
    }
    // Proves that something was captured before its hash is compared.
    expect(injected).toContain('[data-expoimage]');
    // Hashes the text captured at run time, whereas expoImageStyleHash reads it from the package's
    // source with a regular expression. Equal hashes mean that the extracted text matches the
    // injected one to the byte.
    const hash = createHash('sha256').update(injected).digest('base64');
    expect(expoImageStyleHash()).toBe(`'sha256-${hash}'`);
  });
});

describe('the policy in the exported page', () => {
  // frame-ancestors is here so that its absence from the written element shows the header-only
  // filter at work.
  const directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] };

  it('goes right after the charset, without what only a header carries', () => {
    // The value holds an ampersand and a double quote, which would end the content attribute early
    // if written raw. They must come out as &amp; and &quot;.
    const page = addPolicyToHtml(PAGE, { ...directives, 'img-src': ['https://a.example/?a&b"'] });
    expect(page).toContain(
      `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src https://a.example/?a&amp;b&quot;" />\n    <title>`,
    );
  });

  it.each([
    ['an inline script', '<script>window.x = 1</script>', /inline <script>/],
    ['an inline style', '<style>body{}</style>', /inline <style>/],
    ['an event handler', '<img src="/a.png" onerror="x()">', /event handler/],
    ['a style attribute', '<div style="color:red"></div>', /style attribute/],
    ['a policy of its own', '<meta http-equiv="Content-Security-Policy" content="x">', /already/],
  ])('refuses a page with %s', (_case, markup, error) => {
    // PAGE is accepted as it stands, so the markup added before the closing body tag is what
    // causes the refusal.
    expect(() => addPolicyToHtml(PAGE.replace('</body>', `${markup}</body>`), directives)).toThrow(
      error,
    );
  });
});

describe('scripts/apply-web-policy.ts', () => {
  // Leaves out the two web host lists on purpose: the first test below adds them, the second
  // relies on their absence.
  const productionEnv = {
    CLIPTOR_ENV: 'production',
    CLIPTOR_DASHBOARD_URL: 'https://app.orbisk.example',
    CLIPTOR_DASHBOARD_BASE_URL: 'https://share.orbisk.example',
    CLIPTOR_GATEWELL_URL: 'https://login.orbisk.example',
    CLIPTOR_AUTH_URL: 'https://login.orbisk.example',
    CLIPTOR_KNOCK_PUBLIC_API_KEY: 'pk_x',
    CLIPTOR_HEAP_PROJECT_ID: '1',
    CLIPTOR_CLIENT_ID_IOS: 'ios',
    CLIPTOR_CLIENT_ID_ANDROID: 'android',
    CLIPTOR_COUNTER_STRIKE_IOS: 'x',
    CLIPTOR_COUNTER_STRIKE_ANDROID: 'x',
    CLIPTOR_AUTH_CALLBACK_URL_IOS: 'cliptor-mobile://login',
    CLIPTOR_AUTH_CALLBACK_URL_ANDROID: 'orbisk-mobile://login',
    CLIPTOR_KNOCK_HOST: 'https://api.knock.example',
    CLIPTOR_AVATAR_URL: 'https://avatars.example/avatar',
    CLIPTOR_PICTURE_URL_SCHEME: 'https:',
    CLIPTOR_SUPPORT_EMAIL: 'support@orbisk.example',
    CLIPTOR_TERMS_URL: 'https://orbisk.example/terms',
    CLIPTOR_ENTERPRISE_TERMS_URL: 'https://orbisk.example/enterprise-terms',
    CLIPTOR_PRIVACY_URL: 'https://orbisk.example/privacy',
    CLIPTOR_STORAGE_ORIGINS: 'https://uploads.s3.example',
  };

  // Runs the real script in a child process on a fresh copy of the page, and returns what it
  // printed along with the page it rewrote. A non-zero exit makes execFileSync throw an error
  // whose message includes the child's stderr, which is how the failing case can match the setting
  // names.
  function apply(env: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), 'cliptor-policy-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    try {
      const printed = execFileSync('npx', ['tsx', join(__dirname, 'apply-web-policy.ts'), dir], {
        // Unset or empty: only what the case names counts.
        env: { ...process.env, CLIPTOR_WEB_STORAGE_HOSTS: '', CLIPTOR_WEB_MEDIA_HOSTS: '', ...env },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // The page is read here because the finally block deletes the folder before the caller gets
      // the result.
      return { printed: printed.trim(), page: readFileSync(join(dir, 'index.html'), 'utf8') };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('writes a production build’s policy from its settings into the page and prints the header', () => {
    const { printed, page } = apply({
      ...productionEnv,
      CLIPTOR_WEB_STORAGE_HOSTS: 'https://uploads.s3.example',
      CLIPTOR_WEB_MEDIA_HOSTS: 'https://cdn.example',
    });
    expect(printed).toContain(
      'connect-src https://app.orbisk.example https://share.orbisk.example https://login.orbisk.example https://uploads.s3.example https://api.knock.example wss://api.knock.example https://avatars.example blob:',
    );
    expect(printed).toContain("frame-ancestors 'none'");
    // Turns the printed header back into directives: "img-src 'self' blob:" becomes the name
    // img-src with two values. Serializing them for a meta element must give what the page holds,
    // so header and page carry one policy apart from the header-only parts. The plain comparison
    // works because these values contain nothing that needs escaping.
    expect(page).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${serializePolicy(
        Object.fromEntries(
          printed.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
        ),
        { forMeta: true },
      )}" />`,
    );
  }, 30_000);

  it('stops a production build that does not name its storage and media hosts', () => {
    expect(() => apply(productionEnv)).toThrow(
      /CLIPTOR_WEB_STORAGE_HOSTS, CLIPTOR_WEB_MEDIA_HOSTS/,
    );
  }, 30_000);
});
