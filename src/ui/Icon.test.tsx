/*
 * Checks the icon in three layers: the view box arithmetic alone, the paths the component draws
 * from a glyph, and the glyph table itself. The drawing tests compare against the table's entries,
 * so a redrawn glyph does not break them unless its view box changes under the stroked case.
 */
import { isHiddenFromAccessibility, render } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';

import { glyphs, type GlyphName } from './glyphs';
import { Icon, iconViewBox } from './Icon';

describe('iconViewBox', () => {
  // Half the stroke goes to each side: a width of 2 moves the origin from 0 to -1 and grows 24 to
  // 26, while undefined and 0 return the string untouched. In the last row 0.5, 1.9 and 24.5 are
  // cut to 0, 1 and 24 before the stroke of 1 is added.
  it.each([
    ['0 0 24 24', undefined, '0 0 24 24'],
    ['0 0 24 24', 0, '0 0 24 24'],
    ['0 0 24 24', 2, '-1 -1 26 26'],
    ['0 -960 960 960', 40, '-20 -980 1000 1000'],
    // The numbers are read as whole numbers.
    ['0.5 1.9 24.5 24', 1, '-0.5 0.5 25 25'],
  ])('%s with stroke %p is %s', (viewBox, strokeWidth, expected) => {
    expect(iconViewBox(viewBox, strokeWidth)).toBe(expected);
  });
});

describe('Icon', () => {
  it('draws the filled glyph alone in its own view box without a stroke width', () => {
    const { UNSAFE_getByType, UNSAFE_getAllByType } = render(
      <Icon glyph="search" fill="#6361FA" stroke="#FFFFFF" />,
    );
    expect(UNSAFE_getByType(Svg).props.viewBox).toBe(glyphs.search.viewBox);
    const paths = UNSAFE_getAllByType(Path);
    // A stroke colour without a width adds no outline path.
    expect(paths).toHaveLength(1);
    expect(paths[0].props).toMatchObject({ d: glyphs.search.d, fill: '#6361FA' });
  });

  it('draws the outline under the fill in a view box widened by the stroke', () => {
    const { UNSAFE_getByType, UNSAFE_getAllByType } = render(
      <Icon glyph="play" fill="#FFFFFF" stroke="#000000" strokeWidth={2} />,
    );
    // Rests on the play glyph's box reading as 0 0 24 24.
    expect(UNSAFE_getByType(Svg).props.viewBox).toBe('-1 -1 26 26');
    // Paths come in tree order, and SVG paints later ones on top, so the first is the one
    // underneath.
    const [outline, filled] = UNSAFE_getAllByType(Path).map((path) => path.props);
    expect(outline).toMatchObject({ d: glyphs.play.d, stroke: '#000000', strokeWidth: 2 });
    expect(filled).toMatchObject({ d: glyphs.play.d, fill: '#FFFFFF' });
    expect(filled.stroke).toBeUndefined();
  });

  it('is hidden from screen readers and fills its container', () => {
    const { UNSAFE_getByType } = render(<Icon glyph="close" fill="#000000" />);
    const svg = UNSAFE_getByType(Svg);
    // The hiding is set on the view around the Svg; the helper also looks at ancestors.
    expect(isHiddenFromAccessibility(svg)).toBe(true);
    expect(svg.props).toMatchObject({ width: '100%', height: '100%' });
    expect(svg.props.focusable).toBeFalsy();
  });
});

describe('glyphs', () => {
  // Written out by hand, so adding or removing a glyph fails the test below until this list
  // agrees.
  const names: GlyphName[] = [
    'back',
    'cameraOutline',
    'cameraRoll',
    'cameraSwitch',
    'checkmark',
    'close',
    'downCaret',
    'ellipsis',
    'error',
    'library',
    'libraryOutline',
    'notifications',
    'notificationsOutline',
    'play',
    'profile',
    'refresh',
    'search',
    'share',
    'trash',
    'folder',
    'folderOutline',
    'angleRight',
    'flash',
    'flashOff',
  ];

  it('has one well-formed path and a four-number view box for each name', () => {
    expect(Object.keys(glyphs).sort()).toEqual([...names].sort());
    for (const name of names) {
      const { d, viewBox } = glyphs[name];
      // The name is paired with the result so that a failure says which glyph is at fault. The
      // path must start with an absolute M and a number, and hold only path commands, digits and
      // separators; an exponent such as 1e-5 does not pass.
      expect([name, /^M[\d.-]/.test(d) && /^[MmLlHhVvCcSsQqTtAaZz\d\s.,-]+$/.test(d)]).toEqual([
        name,
        true,
      ]);
      expect(viewBox.split(' ').map(Number).every(Number.isFinite)).toBe(true);
    }
  });
});
