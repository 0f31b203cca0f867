import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import type { LogoProps } from './OrbiskLogo';

// A "G": a ring of radius 6.6 round the centre (9, 9), open at the top right, in four arcs, and
// the blue bar from the centre to the right edge.
const RED = 'M14.06 4.76A6.6 6.6 0 0 0 3.28 5.7';
const YELLOW = 'M3.28 5.7A6.6 6.6 0 0 0 3.59 12.79';
const GREEN = 'M3.59 12.79A6.6 6.6 0 0 0 14.06 13.24';
const BLUE = 'M14.06 13.24A6.6 6.6 0 0 0 15.6 9';

/** Google's mark, for the "Continue with Google" row; the row carries the label. */
export function GoogleLogo({ style }: LogoProps) {
  return (
    <View style={style} aria-hidden>
      <Svg width="100%" height="100%" viewBox="0 0 18 18">
        <Path d={RED} fill="none" stroke="#EA4335" strokeWidth={3.2} />
        <Path d={YELLOW} fill="none" stroke="#FBBC05" strokeWidth={3.2} />
        <Path d={GREEN} fill="none" stroke="#34A853" strokeWidth={3.2} />
        <Path d={BLUE} fill="none" stroke="#4285F4" strokeWidth={3.2} />
        <Rect x={9} y={7.4} width={8} height={3.2} fill="#4285F4" />
      </Svg>
    </View>
  );
}
