// Which addresses may go to the share sheet as a video's sharing page. The platform names the
// page; a faulty or hostile answer must not turn the share message into something else (another
// host, a `javascript:` link, or a second line of text beside the link).
import type { Settings } from '../core/config';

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
 * The normalized address (`URL.href`) of a sharing page that may be shared, or null: https on a
 * sharing host, without user info, and nothing in the raw text that parsing would hide. Cleartext
 * is accepted only where the web host itself is http, which only the sandbox build's is.
 */
export function checkedSharingPage(raw: unknown, settings: SharingSettings): string | null {
  if (typeof raw !== 'string' || raw === '' || UNSAFE_CHARACTERS.test(raw)) return null;
  let page: URL;
  let web: URL;
  try {
    page = new URL(raw);
    web = new URL(settings.DASHBOARD_BASE_URL);
  } catch {
    return null;
  }
  const schemes = web.protocol === 'http:' ? ['https:', 'http:'] : ['https:'];
  if (!schemes.includes(page.protocol)) return null;
  if (page.username !== '' || page.password !== '') return null;
  if (!sharingHosts(settings).includes(page.host)) return null;
  return page.href;
}
