// Which addresses may go to the share sheet as a video's sharing page. The platform names the
// page; a faulty or hostile answer must not turn the share message into something else (another
// host, a `javascript:` link, or a second line of text beside the link).
import type { Settings } from '#/shared/config';

export type SharingSettings = Pick<Settings, 'DASHBOARD_BASE_URL'> &
  Partial<Pick<Settings, 'SHARING_HOSTS'>>;

// White space anywhere, control characters, and format characters (the bidirectional overrides
// and isolates, zero-width marks): `new URL` would drop or encode them, so they are refused on
// the raw text before it is parsed.
const UNSAFE_CHARACTERS = /[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * The hosts (with a port where one is named) sharing pages may be on: the `SHARING_HOSTS`
 * setting, comma-separated, for branded pages on hosts of their own; the web host when empty.
 */
export function sharingHosts(settings: SharingSettings): string[] {
  const named = (settings.SHARING_HOSTS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    // Read as a URL's host, so case and a default port compare as the page's own do.
    .map((entry) => hostOf(`https://${entry}`))
    .filter((host): host is string => host !== null);
  if (named.length > 0) return named;
  const web = hostOf(settings.DASHBOARD_BASE_URL);
  return web ? [web] : [];
}

/**
 * The parsed web address of `raw`, or null: http(s), without user info, and nothing in the raw
 * text that parsing would hide (a newline and a second line, a blank and a second address).
 */
function webPage(raw: unknown): URL | null {
  if (typeof raw !== 'string' || raw === '' || UNSAFE_CHARACTERS.test(raw)) return null;
  let page: URL;
  try {
    page = new URL(raw);
  } catch {
    return null;
  }
  if (page.protocol !== 'https:' && page.protocol !== 'http:') return null;
  if (page.username !== '' || page.password !== '') return null;
  return page;
}

/**
 * What the share message carries of a page the platform's answer was checked for: its normalized
 * address (`URL.href`), never the raw text; null for a text that is no plain web address.
 */
export function normalizedSharingPage(raw: unknown): string | null {
  return webPage(raw)?.href ?? null;
}

/**
 * The normalized address (`URL.href`) of a sharing page that may be shared, or null: https on a
 * sharing host, without user info, and nothing in the raw text that parsing would hide. Cleartext
 * is accepted only where the web host itself is http, which only the sandbox build's is.
 */
export function checkedSharingPage(raw: unknown, settings: SharingSettings): string | null {
  const page = webPage(raw);
  if (!page) return null;
  const cleartextWeb = settings.DASHBOARD_BASE_URL.toLowerCase().startsWith('http:');
  if (page.protocol === 'http:' && !cleartextWeb) return null;
  if (!sharingHosts(settings).includes(page.host)) return null;
  return page.href;
}
