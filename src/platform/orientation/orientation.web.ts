// Screen orientation in the browser. Locks go through screen.orientation.lock where there is one;
// desktop browsers (and phones outside fullscreen) refuse them, which changes nothing here.
// Reports come from screen.orientation, else from the portrait media query.
import type { Unsubscribe } from '#/platform/facilities';

import type {
  DeviceOrientation,
  OrientationFacility,
  OrientationLockName,
} from './orientation.types';

/**
 * Each member is optional because browsers offer this API only in part, so every use below checks
 * for the member before relying on it.
 */
interface ScreenOrientationLike {
  type?: string;
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

type MediaQueryLike = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

export interface WebOrientationSettings {
  screen?: { orientation?: ScreenOrientationLike };
  matchMedia?: (query: string) => MediaQueryLike;
}

const BY_TYPE: Record<string, DeviceOrientation> = {
  'portrait-primary': 'portrait',
  'portrait-secondary': 'portraitUpsideDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};

const PORTRAIT_QUERY = '(orientation: portrait)';

export function createOrientation(settings: WebOrientationSettings = {}): OrientationFacility {
  const hasWindow = typeof window !== 'undefined';
  // Looked up on each call rather than once at creation. A given `settings.screen` replaces the
  // window's even when it has no orientation, so `{ screen: {} }` leads to the media query.
  const screenOrientation = (): ScreenOrientationLike | undefined =>
    (settings.screen ?? (hasWindow ? window.screen : undefined))?.orientation as
      ScreenOrientationLike | undefined;
  const portraitQuery = (): MediaQueryLike | undefined => {
    // The arrow keeps `matchMedia` called on `window`; browsers throw when it is called detached
    // from it.
    const matchMedia =
      settings.matchMedia ??
      (hasWindow && typeof window.matchMedia === 'function'
        ? (query: string) => window.matchMedia(query)
        : undefined);
    return matchMedia?.(PORTRAIT_QUERY);
  };
  // The last lock the browser accepted through this facility, not a value read back from the
  // browser.
  let lock: OrientationLockName = 'default';

  async function lockTo(webLock: string, name: OrientationLockName): Promise<void> {
    const orientation = screenOrientation();
    if (typeof orientation?.lock !== 'function') return;
    try {
      // The name is stored only after the browser accepts. If landscape is refused after a
      // successful portrait lock, `getLock` still answers "portraitUp", and the caller's promise
      // resolves either way.
      await orientation.lock(webLock);
      lock = name;
    } catch {
      // Refused: the page is not fullscreen, or the browser never locks.
    }
  }

  function current(): DeviceOrientation | null {
    const type = screenOrientation()?.type;
    // A type missing from the table gives null; the media query is consulted only when there is no
    // type at all.
    if (type) return BY_TYPE[type] ?? null;
    const query = portraitQuery();
    if (!query) return null;
    // The query tells no side; the primary one is the browsers' own default.
    return query.matches ? 'portrait' : 'landscapeLeft';
  }

  return {
    lockPortrait: () => lockTo('portrait-primary', 'portraitUp'),
    lockLandscape: () => lockTo('landscape', 'landscape'),
    async unlock() {
      try {
        screenOrientation()?.unlock?.();
      } catch {
        // Nothing was locked.
      }
      lock = 'default';
    },
    getOrientation: async () => current(),
    getLock: async () => lock,
    addListener(listener): Unsubscribe {
      // The change event's own content is ignored and the orientation is read afresh. A new
      // closure per call keeps registrations separate, so removing one leaves another of the same
      // listener in place.
      const onChange = () => listener(current());
      const orientation = screenOrientation();
      if (typeof orientation?.addEventListener === 'function') {
        orientation.addEventListener('change', onChange);
        return () => orientation.removeEventListener?.('change', onChange);
      }
      // This query changes only between portrait and landscape, so a half turn goes unreported.
      // The object is kept because the listener must be removed from the same one it was added to.
      const query = portraitQuery();
      if (query && typeof query.addEventListener === 'function') {
        query.addEventListener('change', onChange);
        return () => query.removeEventListener('change', onChange);
      }
      return () => undefined;
    },
  };
}
