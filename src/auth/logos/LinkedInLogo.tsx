import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { LogoProps } from './OrbiskLogo';

// The "n": its stem, the arch and the right leg as one outline.
const N =
  'M8.7 7.9H11.7V9.3C12.3 8.3 13.5 7.6 15 7.6C17.4 7.6 16.9 9.6 16.9 11.6V16.5H13.8V12.2' +
  'C13.8 11.1 13.6 10.4 12.6 10.4C11.6 10.4 11.8 11.3 11.8 12.3V16.5H8.7Z';

/** LinkedIn's "in" in a rounded square, for the "Continue with LinkedIn" row. */
export function LinkedInLogo({ style }: LogoProps) {
  return (
    <View style={style} aria-hidden>
      <Svg width="100%" height="100%" viewBox="0 0 20 20">
        <Rect width={20} height={20} rx={3} fill="#2A6DBC" />
        <Circle cx={5.2} cy={5.1} r={1.85} fill="#FFFFFF" />
        <Rect x={3.6} y={7.9} width={3.2} height={8.6} rx={0.4} fill="#FFFFFF" />
        <Path d={N} fill="#FFFFFF" />
      </Svg>
    </View>
  );
}
