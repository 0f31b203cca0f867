/*
 * Pins the alpha suffix to known results, then checks the merged palette itself: the form of its
 * colour strings, the shades of five scales and three role colours.
 */
import { hexWithAlpha, palette } from './palette';

describe('hexWithAlpha', () => {
  // 0.02 × 255 is 5.1, which rounds to 5 and is padded to 05; 0.5 gives 127.5, rounded up to 128,
  // hex 80.
  it.each([
    ['#000000', 0, '#00000000'],
    ['#000000', 1, '#000000ff'],
    ['#000000', 0.02, '#00000005'],
    [palette.lightGrey.dark, 0.5, '#C8CEE380'],
    ['#FFFFFF', 0.999, '#FFFFFFff'],
    // Out of range stays two digits instead of making an unreadable colour.
    ['#000000', 1.5, '#000000ff'],
    ['#000000', -0.2, '#00000000'],
  ])('%s at %p gives %s', (colour, alpha, expected) => {
    expect(hexWithAlpha(colour, alpha)).toBe(expected);
  });
});

describe('palette', () => {
  // Keeps the dotted path beside each value, so a failure names the entry, such as
  // palette.card.border.
  function leaves(value: unknown, path: string): [string, unknown][] {
    return typeof value === 'object' && value !== null
      ? Object.entries(value).flatMap(([key, inner]) => leaves(inner, `${path}.${key}`))
      : [[path, value]];
  }

  it('holds only colours a renderer reads', () => {
    const bad = leaves(palette, 'palette').filter(
      ([, value]) =>
        typeof value !== 'string' ||
        !/^(#[0-9A-F]{6}|rgba\(\d+, \d+, \d+, [\d.]+\)|transparent)$/.test(value),
    );
    expect(bad).toEqual([]);
  });

  it('gives every scale all seven shades and every role its base colour', () => {
    const shades = ['lightest', 'lighter', 'light', 'base', 'dark', 'darker', 'darkest'];
    const { green, indigo, red, lightGrey, darkGrey } = palette;
    for (const scale of [green, indigo, red, lightGrey, darkGrey]) {
      // Array equality compares order too, so shades must be declared lightest to darkest.
      expect(Object.keys(scale)).toEqual(shades);
    }
    expect(palette.secondaryText).toBe(palette.greys.base);
    expect(palette.button.border).toBe(palette.lightGreys.darker);
    expect(palette.card.border).toBe(palette.lightGreys.base);
  });
});
