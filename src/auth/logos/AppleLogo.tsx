import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { LogoProps } from './OrbiskLogo';

// An apple with a bite out of its right side, and its leaf; centred in the tall view box.
const BODY =
  'M12 15.6C14 13.9 18.4 13.6 20.9 16.3C21.4 16.8 21.8 17.4 22.1 18A5.2 5.2 0 0 0 22.7 27.4' +
  'C21.9 30.9 19.7 34.8 17.3 36C15.7 36.8 14.3 36 12 36C9.7 36 8.3 36.8 6.7 36' +
  'C4.1 34.6 1.5 30.2 0.9 25.8C0.3 21.6 1.2 18.4 3.2 16.3C5.7 13.6 10 13.9 12 15.6Z';
const LEAF = 'M12.4 13.2C12.2 9.9 14.4 7.1 17.6 6.7C17.8 10 15.6 12.8 12.4 13.2Z';

/** Apple's mark in black, for the "Continue with Apple" row; the row carries the label. */
export function AppleLogo({ style }: LogoProps) {
  return (
    <View style={style} aria-hidden>
      <Svg width="100%" height="100%" viewBox="0 0 24 44">
        <Path d={BODY} fill="#000000" />
        <Path d={LEAF} fill="#000000" />
      </Svg>
    </View>
  );
}
