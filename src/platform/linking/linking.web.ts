// Opening addresses in the browser: web pages in a new tab, mail and phone links in this one
// (the browser hands them to the mail or phone app and the page stays). Nothing else is opened,
// so an address from outside cannot run script in the app's page.
import type { LinkingFacility } from './linking.types';

type BrowserWindow = Pick<Window, 'open'> & { location: Pick<Location, 'assign'> };

export interface WebLinkingSettings {
  window?: BrowserWindow;
  /** As on the phone; nothing here is worth a note. */
  logger?: unknown;
}

const NEW_TAB = new Set(['http:', 'https:']);
const SAME_WINDOW = new Set(['mailto:', 'tel:', 'sms:']);

export function createLinking(settings: WebLinkingSettings = {}): LinkingFacility {
  const browser = (): BrowserWindow | undefined =>
    settings.window ?? (typeof window === 'undefined' ? undefined : window);
  return {
    canOpenSettings: false,
    async openUrl(url) {
      const target = browser();
      let protocol: string;
      try {
        protocol = new URL(url).protocol;
      } catch {
        return false;
      }
      if (!target) return false;
      try {
        if (NEW_TAB.has(protocol)) {
          // The new page gets no handle on this one. With "noopener" the browser tells nothing
          // back, so a page is taken as opened.
          target.open(url, '_blank', 'noopener');
          return true;
        }
        if (SAME_WINDOW.has(protocol)) {
          target.location.assign(url);
          return true;
        }
      } catch {
        // A sandboxed frame or a blocked navigation: nothing opened.
      }
      return false;
    },
    // The browser has no settings page of the app's own.
    openSettings: async () => undefined,
  };
}
