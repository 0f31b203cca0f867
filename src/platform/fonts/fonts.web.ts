// Fonts in the browser through the FontFace API. expo-font would write @font-face rules into
// the text of a <style> element, which the exported page's Content-Security-Policy refuses
// (styles only from the page's own files); a FontFace is fetched under font-src instead.
import type { FontFacility } from '../facilities';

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

export function createFonts(options: WebFontsOptions = {}): FontFacility {
  // One load per name and file, however often the map is asked for.
  const loads = new Map<string, Promise<void>>();

  function loadOne(family: string, source: number | string): Promise<void> {
    if (typeof source !== 'string' || source === '') {
      return Promise.reject(new Error(`The font ${family} has no address in this build`));
    }
    const key = `${family}\n${source}`;
    let load = loads.get(key);
    if (!load) {
      const Face = options.FontFace ?? globalThis.FontFace;
      const fontSet = options.fontSet ?? (document.fonts as unknown as FontSet);
      const face = new Face(family, `url(${JSON.stringify(source)})`);
      fontSet.add(face);
      load = face.load().then(
        () => undefined,
        (error: unknown) => {
          // A later call may try again.
          loads.delete(key);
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
  };
}
