import { View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import type { LogoProps } from './OrbiskLogo';

/** Microsoft's four squares, for the "Continue with Microsoft" row; the row carries the label. */
export function MicrosoftLogo({ style }: LogoProps) {
  return (
    <View style={style} aria-hidden>
      <Svg width="100%" height="100%" viewBox="0 0 21 21">
        <Rect x={1} y={1} width={9} height={9} fill="#f25022" />
        <Rect x={1} y={11} width={9} height={9} fill="#00a4ef" />
        <Rect x={11} y={1} width={9} height={9} fill="#7fba00" />
        <Rect x={11} y={11} width={9} height={9} fill="#ffb900" />
      </Svg>
    </View>
  );
}
