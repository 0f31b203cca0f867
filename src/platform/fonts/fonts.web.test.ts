/*
 * Checks the browser font loader with a fake FontFace and font set, so that the test decides when
 * a file finishes or fails. `made` gains an entry for each load call and `faces` holds what the
 * loader has registered; together they show whether a font was loaded again, shared or left out.
 */
import { createFonts, type FontSet } from './fonts.web';

/** A stand-in FontFace whose load the test settles. */
function fakeFontFaces() {
  const made: { family: string; source: string; settle(error?: Error): void }[] = [];
  class Face {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load(): Promise<Face> {
      return new Promise((resolve, reject) => {
        // The promise executor runs at once, so the entry is there as soon as load() returns and
        // tests can read `made` without awaiting.
        made.push({
          family: this.family,
          source: this.source,
          settle: (error) => (error ? reject(error) : resolve(this)),
        });
      });
    }
  }
  const faces = new Set<unknown>();
  const fontSet: FontSet = { add: (face) => faces.add(face), delete: (face) => faces.delete(face) };
  return { made, faces, fontSet, FontFace: Face as unknown as typeof FontFace };
}

describe('browser fonts', () => {
  it('registers each file as a FontFace of its name, once, and is done when all have loaded', async () => {
    const { made, faces, fontSet, FontFace } = fakeFontFaces();
    const fonts = createFonts({ fontSet, FontFace });
    const map = { 'CircularStd-Book': '/assets/book.ttf', 'CircularStd-Bold': '/assets/b "x".ttf' };
    let done = false;
    const loading = fonts.loadFonts(map).then(() => (done = true));
    // Asked while the first load is pending: `made` stays at two entries, so both calls wait on
    // the same loads.
    const again = fonts.loadFonts(map);
    expect(made.map(({ family, source }) => [family, source])).toEqual([
      ['CircularStd-Book', 'url("/assets/book.ttf")'],
      ['CircularStd-Bold', 'url("/assets/b \\"x\\".ttf")'],
    ]);
    made[0].settle();
    await Promise.resolve();
    expect(done).toBe(false);
    expect(fonts.areLoaded?.(map)).toBe(false);
    made[1].settle();
    await Promise.all([loading, again]);
    expect(done).toBe(true);
    expect(faces.size).toBe(2);
    // Known at once afterwards, by another loader of the same page too (the early load's).
    expect(createFonts({ fontSet, FontFace }).areLoaded?.(map)).toBe(true);
  });

  it('fails on a file that does not load or has no address, and tries a failed one again', async () => {
    const { made, faces, fontSet, FontFace } = fakeFontFaces();
    const fonts = createFonts({ fontSet, FontFace });
    // A number is no address, and the font is refused before load() is called: made[0] below is
    // Book's.
    await expect(fonts.loadFonts({ Icons: 12 })).rejects.toThrow('The font Icons has no address');

    const first = fonts.loadFonts({ Book: '/book.ttf' });
    made[0].settle(new Error('NetworkError'));
    await expect(first).rejects.toThrow('NetworkError');
    expect(faces.size).toBe(0);
    expect(fonts.areLoaded?.({ Book: '/book.ttf' })).toBe(false);

    const second = fonts.loadFonts({ Book: '/book.ttf' });
    // A second entry shows that the failed load was not reused.
    expect(made).toHaveLength(2);
    made[1].settle();
    await expect(second).resolves.toBeUndefined();
    expect(faces.size).toBe(1);
  });
});
