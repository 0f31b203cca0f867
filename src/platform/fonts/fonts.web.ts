// Fonts in the browser through the FontFace API. expo-font would write @font-face rules into
// the text of a <style> element, which the exported page's Content-Security-Policy refuses
// (styles only from the page's own files); a FontFace is fetched under font-src instead.
import type { FontFacility } from '#/platform/facilities';

/** What is used of the page's FontFaceSet (TypeScript's DOM types leave out its set methods). */
export interface FontSet {
  add(face: FontFace): unknown;
  delete(face: FontFace): unknown;
}

export interface WebFontsOptions {
  /** The page's font set (`document.fonts`); tests hand in their own. */
  fontSet?: FontSet;
  FontFace?: typeof FontFace;
}

/** The loads of each font set: one per name and file, however often, or by whom, it is asked. */
const loadsBySet = new WeakMap<FontSet, Map<string, Promise<void>>>();
/** The loads of each font set that have ended well. */
const loadedBySet = new WeakMap<FontSet, Set<string>>();

const keyOf = (family: string, source: number | string) => `${family}\n${source}`;

export function createFonts(options: WebFontsOptions = {}): FontFacility {
  const fontSetOf = () => options.fontSet ?? (document.fonts as unknown as FontSet);

  function loadOne(family: string, source: number | string): Promise<void> {
    if (typeof source !== 'string' || source === '') {
      return Promise.reject(new Error(`The font ${family} has no address in this build`));
    }
    const fontSet = fontSetOf();
    let loads = loadsBySet.get(fontSet);
    if (!loads) {
      loads = new Map();
      loadsBySet.set(fontSet, loads);
    }
    const key = keyOf(family, source);
    let load = loads.get(key);
    if (!load) {
      const Face = options.FontFace ?? globalThis.FontFace;
      const face = new Face(family, `url(${JSON.stringify(source)})`);
      fontSet.add(face);
      load = face.load().then(
        () => {
          let loaded = loadedBySet.get(fontSet);
          if (!loaded) {
            loaded = new Set();
            loadedBySet.set(fontSet, loaded);
          }
          loaded.add(key);
        },
        (error: unknown) => {
          // A later call may try again.
          loads?.delete(key);
          fontSet.delete(face);
          throw error;
        },
      );
      loads.set(key, load);
    }
    return load;
  }

  return {
    async loadFonts(map) {
      await Promise.all(Object.entries(map).map(([family, source]) => loadOne(family, source)));
    },
    // The start's early load has usually ended by the time the root first draws.
    areLoaded(map) {
      if (!options.fontSet && typeof document === 'undefined') return false;
      const loaded = loadedBySet.get(fontSetOf());
      return Object.entries(map).every(([family, source]) => loaded?.has(keyOf(family, source)));
    },
  };
}

/**
 * Starts loading the page's fonts now, while the rest of the app's code is still evaluated: the
 * first screen waits for them. The app's own load later finds them loading or loaded; a failure
 * is met, and shown, there.
 */
export function loadFontsEarly(map: Record<string, number | string>): void {
  if (typeof document === 'undefined' || !document.fonts || !globalThis.FontFace) return;
  createFonts()
    .loadFonts(map)
    .catch(() => undefined);
}
