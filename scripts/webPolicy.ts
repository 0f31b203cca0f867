/**
 * The Content-Security-Policy of the exported web build, made from the same settings the bundle
 * carries (app.config.ts), so the page may talk only to the hosts the app is configured for.
 * Used by the export step (scripts/apply-web-policy.ts puts it into index.html) and by the
 * browser tests' static server (as a header). The dev server (`npm start`) carries no policy:
 * Metro's dev client needs eval and its own websocket.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's settings the policy is made from (the mobile layer laid over the base layer). */
export interface PolicySettings {
  DASHBOARD_URL: string;
  DASHBOARD_BASE_URL: string;
  GATEWELL_URL: string;
  AUTH_URL: string;
  KNOCK_HOST: string;
  AVATAR_URL: string;
  PICTURE_URL_SCHEME: string;
}

export interface PolicyHosts {
  /**
   * Where signed uploads go (Amazon S3 in production). The platform hands these addresses out,
   * so no app setting names them.
   */
  storage: readonly string[];
  /** Where the platform's pictures and video files are served from; likewise handed out. */
  media: readonly string[];
}

export type Directives = Record<string, readonly string[]>;

const PROJECT_ROOT = join(__dirname, '..');

/** The CSP hash source of a text, as the browser hashes an inline <style> element's content. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * react-native-web and Reanimated create an empty <style> element and fill it through the CSSOM
 * (insertRule), which a policy does not govern; the empty element itself must be allowed.
 */
export const EMPTY_STYLE_HASH = hashSource('');

/**
 * expo-image puts one fixed <style> element (its transition classes) into the page when it
 * loads. Its text is read from the installed package, so an update that changes it changes the
 * hash with it; the browser run fails on the refusal if the text ever stops being found.
 */
export function expoImageStyleHash(root = PROJECT_ROOT): string {
  const file = join(root, 'node_modules', 'expo-image', 'src', 'web', 'imageStyles.tsx');
  const source = readFileSync(file, 'utf8');
  const match = /const style = `([^`]*)`;/.exec(source);
  if (!match || match[1].includes('${') || match[1].includes('\\')) {
    throw new Error(`The style text of expo-image was not found as a plain literal in ${file}`);
  }
  return hashSource(match[1]);
}

const ORIGIN = /^(https?):\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/;

/** The origin of an address ("https://host:port"), refusing anything that is no web origin. */
export function originOf(address: string, what: string, allowCleartext: boolean): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${what} is no address: "${address}"`);
  }
  const origin = `${url.protocol}//${url.host}`;
  if (!ORIGIN.test(origin)) throw new Error(`${what} has no web origin: "${address}"`);
  if (url.protocol === 'http:' && !allowCleartext) {
    throw new Error(`${what} must use https: "${address}"`);
  }
  return origin;
}

/** The websocket origin that goes with a web origin (the feed's socket). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * The policy's directives. Images and media may also be `blob:` (recorded and picked videos,
 * and their frames, are object URLs), and connections may read `blob:` (a picked file is read
 * back from its object URL before it is uploaded).
 */
export function webPolicyDirectives(
  settings: PolicySettings,
  hosts: PolicyHosts,
  options: { allowCleartext: boolean; styleHashes: readonly string[] },
): Directives {
  const cleartext = options.allowCleartext;
  const origin = (address: string, what: string) => originOf(address, what, cleartext);
  const platform = unique([
    origin(settings.DASHBOARD_URL, 'DASHBOARD_URL'),
    origin(settings.DASHBOARD_BASE_URL, 'DASHBOARD_BASE_URL'),
    origin(settings.GATEWELL_URL, 'GATEWELL_URL'),
    origin(settings.AUTH_URL, 'AUTH_URL'),
  ]);
  const feed = origin(settings.KNOCK_HOST, 'KNOCK_HOST');
  const avatar = origin(settings.AVATAR_URL, 'AVATAR_URL');
  if (!/^https?:$/.test(settings.PICTURE_URL_SCHEME)) {
    throw new Error(
      `PICTURE_URL_SCHEME must be "https:" or "http:": "${settings.PICTURE_URL_SCHEME}"`,
    );
  }
  if (settings.PICTURE_URL_SCHEME === 'http:' && !cleartext) {
    throw new Error('PICTURE_URL_SCHEME must be "https:" outside the sandbox');
  }
  const storage = hosts.storage.map((address) => origin(address, 'A storage host'));
  const media = hosts.media.map((address) => origin(address, 'A media host'));
  if (storage.length === 0) throw new Error('The policy needs at least one storage host');
  if (media.length === 0) throw new Error('The policy needs at least one media host');

  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': unique(["'self'", ...options.styleHashes]),
    'font-src': ["'self'"],
    'img-src': unique(["'self'", 'blob:', ...platform, ...media, avatar]),
    'media-src': unique(["'self'", 'blob:', ...platform, ...media]),
    'connect-src': unique([...platform, ...storage, feed, socketOrigin(feed), avatar, 'blob:']),
    // The web manifest, which makes the build installable, is one of the build's own files.
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Directives a <meta> element cannot carry: the browser ignores them there, with an error. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as the header's value, or (`forMeta`) without what only a header can carry. */
export function serializePolicy(
  directives: Directives,
  options: { forMeta?: boolean } = {},
): string {
  return Object.entries(directives)
    .filter(([name]) => !(options.forMeta && HEADER_ONLY.has(name)))
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The exported page with the policy as its first <meta> after the charset (a policy in a meta
 * element covers only what follows it). Refuses a page with an inline script, inline style or
 * event-handler attribute: the policy would block it, so the page would be broken.
 */
export function addPolicyToHtml(html: string, directives: Directives): string {
  const markup = html.replace(/<!--[\s\S]*?-->/g, '');
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(markup)) {
    throw new Error('The page already carries a Content-Security-Policy');
  }
  const scripts = markup.match(/<script\b[^>]*>/gi) ?? [];
  if (scripts.some((tag) => !/\ssrc\s*=/i.test(tag))) {
    throw new Error('The page has an inline <script>, which the policy blocks');
  }
  if (/<style\b/i.test(markup)) {
    throw new Error('The page has an inline <style>, which the policy blocks (link a file)');
  }
  if (/<[a-z][^>]*\s(on[a-z]+|style)\s*=/i.test(markup)) {
    throw new Error('The page has an inline event handler or style attribute');
  }
  const charset = /<meta\s+charset\s*=\s*["']?utf-8["']?\s*\/?>/i.exec(html);
  if (!charset) throw new Error('The page has no <meta charset="utf-8">');
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(
    serializePolicy(directives, { forMeta: true }),
  )}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

/** A list of addresses from the build environment: separated by spaces or commas. */
function addressList(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter(Boolean);
}

export interface BuildConfiguration {
  environment: string;
  settings: PolicySettings;
}

/**
 * The hosts the platform hands out addresses on. The sandbox serves uploads and files itself;
 * a production build names them (CLIPTOR_WEB_STORAGE_HOSTS, CLIPTOR_WEB_MEDIA_HOSTS).
 */
export function policyHosts(
  build: BuildConfiguration,
  env: Record<string, string | undefined>,
): PolicyHosts {
  const storage = addressList(env.CLIPTOR_WEB_STORAGE_HOSTS);
  const media = addressList(env.CLIPTOR_WEB_MEDIA_HOSTS);
  if (build.environment === 'sandbox') {
    const sandbox = [build.settings.DASHBOARD_URL];
    return {
      storage: storage.length > 0 ? storage : sandbox,
      media: media.length > 0 ? media : sandbox,
    };
  }
  const missing = [
    storage.length === 0 ? 'CLIPTOR_WEB_STORAGE_HOSTS' : null,
    media.length === 0 ? 'CLIPTOR_WEB_MEDIA_HOSTS' : null,
  ].filter(Boolean);
  if (missing.length > 0) {
    throw new Error(`The web build's policy needs these settings: ${missing.join(', ')}`);
  }
  return { storage, media };
}

/** The settings this build's bundle carries, read through Expo's own config loader. */
export function readBuildConfiguration(root = PROJECT_ROOT): BuildConfiguration {
  // Loaded here, not at the top: the module's pure parts are used where Expo's loader is not.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getConfig } = require('expo/config') as typeof import('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const extra = exp.extra as
    | {
        environment?: string;
        configuration?: { base?: Partial<PolicySettings>; mobile?: Partial<PolicySettings> };
      }
    | undefined;
  const base = extra?.configuration?.base;
  const mobile = extra?.configuration?.mobile;
  if (!extra?.environment || !base || !mobile) {
    throw new Error('The build carries no configuration; see app.config.ts');
  }
  return { environment: extra.environment, settings: { ...base, ...mobile } as PolicySettings };
}

/**
 * This build's policy. Like the export, it reads the build environment (CLIPTOR_ENV,
 * CLIPTOR_SANDBOX_URL, the production settings) from this process's environment.
 */
export function webPolicyForBuild(): Directives {
  const build = readBuildConfiguration();
  return webPolicyDirectives(build.settings, policyHosts(build, process.env), {
    allowCleartext: build.environment === 'sandbox',
    styleHashes: [EMPTY_STYLE_HASH, expoImageStyleHash()],
  });
}
