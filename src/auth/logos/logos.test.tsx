/*
 * Renders the five sign-in logos and checks what they share: one table runs the same test over
 * each of them. A separate test pins the geometry and colours of the Microsoft mark, since the
 * shared one never looks at the shapes drawn.
 */
import { isHiddenFromAccessibility, render } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { AppleLogo } from './AppleLogo';
import { GoogleLogo } from './GoogleLogo';
import { LinkedInLogo } from './LinkedInLogo';
import { MicrosoftLogo } from './MicrosoftLogo';
import { OrbiskLogo } from './OrbiskLogo';

import type { ComponentType } from 'react';

type Logo = ComponentType<{ style?: StyleProp<ViewStyle> }>;

describe.each<[string, Logo, string]>([
  ['OrbiskLogo', OrbiskLogo, '0 0 193.2 51'],
  ['GoogleLogo', GoogleLogo, '0 0 18 18'],
  ['MicrosoftLogo', MicrosoftLogo, '0 0 21 21'],
  ['AppleLogo', AppleLogo, '0 0 24 44'],
  ['LinkedInLogo', LinkedInLogo, '0 0 20 20'],
])('%s', (_name, Logo, viewBox) => {
  it('fills the size it is given, in its own view box, hidden from screen readers', () => {
    const { UNSAFE_getByType, UNSAFE_getAllByType } = render(
      <Logo style={{ width: 17, height: 17 }} />,
    );
    // The first match is the outermost `View`, so the caller's style has to land there; the
    // drawing then follows through its 100% width and height.
    const box = UNSAFE_getAllByType(View)[0];
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 17, height: 17 });
    const svg = UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ viewBox, width: '100%', height: '100%' });
    expect(isHiddenFromAccessibility(svg)).toBe(true);
  });
});

it('draws the four Microsoft squares in their places and colours', () => {
  const { UNSAFE_getAllByType } = render(<MicrosoftLogo style={{ width: 17, height: 17 }} />);
  // Mapped in drawing order, which `toEqual` compares too: left column first, then right. Across
  // the 21-unit view box the sizes add up as 1 + 9 + 1 + 9 + 1.
  const squares = UNSAFE_getAllByType(Rect).map(({ props }) => ({
    x: props.x,
    y: props.y,
    width: props.width,
    height: props.height,
    fill: props.fill,
  }));
  expect(squares).toEqual([
    { x: 1, y: 1, width: 9, height: 9, fill: '#f25022' },
    { x: 1, y: 11, width: 9, height: 9, fill: '#00a4ef' },
    { x: 11, y: 1, width: 9, height: 9, fill: '#7fba00' },
    { x: 11, y: 11, width: 9, height: 9, fill: '#ffb900' },
  ]);
});
