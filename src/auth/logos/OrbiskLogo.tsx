import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { palette } from '#/ui/palette';

export interface LogoProps {
  /** Size and placement; the drawing fills it and keeps its proportions. */
  style?: StyleProp<ViewStyle>;
}

// The word "Orbisk" set in DM Sans Bold (the app's own type, OFL 1.1) and turned into outlines,
// so it draws the same everywhere without waiting for a font.
const WORD =
  'M75.46 41Q71.18 41 67.9 39.07Q64.63 37.14 62.78 33.72Q60.93 30.29 60.93 25.8Q60.93 21.31 62.78 17.88Q64.63 14.46 67.9 12.53Q71.18 10.6 75.46 10.6Q79.79 10.6 83.07 12.53Q86.34 14.46 88.17 17.88Q90 21.31 90 25.8Q90 30.29 88.17 33.72Q86.34 37.14 83.07 39.07Q79.79 41 75.46 41ZM75.46 35.92Q78.15 35.92 80.1 34.68Q82.06 33.44 83.15 31.18Q84.24 28.91 84.24 25.8Q84.24 22.65 83.15 20.4Q82.06 18.16 80.1 16.94Q78.15 15.72 75.46 15.72Q72.82 15.72 70.84 16.94Q68.87 18.16 67.78 20.4Q66.69 22.65 66.69 25.8Q66.69 28.91 67.78 31.18Q68.87 33.44 70.84 34.68Q72.82 35.92 75.46 35.92ZM94.3 40.5V19.33H99.34L99.89 23.24Q100.64 21.85 101.8 20.89Q102.95 19.92 104.44 19.37Q105.93 18.83 107.74 18.83V24.83H105.81Q104.55 24.83 103.48 25.13Q102.41 25.42 101.61 26.07Q100.81 26.72 100.39 27.86Q99.97 28.99 99.97 30.71V40.5ZM123.59 41Q121.96 41 120.68 40.58Q119.39 40.16 118.41 39.43Q117.42 38.69 116.75 37.77L116.12 40.5H111.08V10.26H116.75V22.27Q117.76 20.8 119.42 19.81Q121.07 18.83 123.55 18.83Q126.49 18.83 128.78 20.28Q131.07 21.73 132.39 24.22Q133.72 26.72 133.72 29.96Q133.72 33.11 132.39 35.63Q131.07 38.15 128.8 39.58Q126.53 41 123.59 41ZM122.25 36.05Q123.93 36.05 125.21 35.27Q126.49 34.49 127.21 33.13Q127.92 31.76 127.92 29.96Q127.92 28.15 127.21 26.75Q126.49 25.34 125.21 24.56Q123.93 23.78 122.25 23.78Q120.61 23.78 119.33 24.56Q118.05 25.34 117.32 26.72Q116.58 28.11 116.58 29.92Q116.58 31.72 117.32 33.13Q118.05 34.54 119.33 35.29Q120.61 36.05 122.25 36.05ZM138.31 40.5V19.33H143.98V40.5ZM141.17 16.43Q139.66 16.43 138.67 15.53Q137.68 14.63 137.68 13.24Q137.68 11.86 138.67 10.95Q139.66 10.05 141.17 10.05Q142.72 10.05 143.71 10.95Q144.7 11.86 144.7 13.24Q144.7 14.63 143.71 15.53Q142.72 16.43 141.17 16.43ZM157.95 41Q155.05 41 152.91 40.08Q150.77 39.16 149.55 37.52Q148.33 35.88 148.16 33.82H153.79Q154 34.62 154.5 35.27Q155.01 35.92 155.85 36.3Q156.69 36.68 157.86 36.68Q159 36.68 159.71 36.36Q160.43 36.05 160.78 35.5Q161.14 34.96 161.14 34.37Q161.14 33.49 160.64 33Q160.13 32.52 159.17 32.23Q158.2 31.93 156.81 31.64Q155.3 31.34 153.85 30.9Q152.4 30.46 151.27 29.79Q150.14 29.12 149.46 28.07Q148.79 27.02 148.79 25.46Q148.79 23.57 149.8 22.08Q150.81 20.59 152.74 19.71Q154.67 18.83 157.4 18.83Q161.22 18.83 163.45 20.55Q165.68 22.27 166.1 25.3H160.76Q160.51 24.33 159.65 23.76Q158.79 23.2 157.36 23.2Q155.85 23.2 155.05 23.74Q154.25 24.29 154.25 25.17Q154.25 25.76 154.78 26.22Q155.3 26.68 156.27 27Q157.23 27.31 158.62 27.61Q161.06 28.11 162.9 28.76Q164.75 29.41 165.8 30.61Q166.85 31.81 166.85 34.07Q166.85 36.09 165.76 37.67Q164.67 39.24 162.67 40.12Q160.68 41 157.95 41ZM185.1 40.5 176.07 28.91 184.18 19.33H190.85L180.4 31.3V26.81L192.16 40.5ZM171.24 40.5V10.26H176.91V40.5Z';

// The orbit: an ellipse 17 by 6.5 around the mark's centre, tilted 30 degrees; FRONT is the half
// that passes in front of the core.
const ORBIT = 'M40.22 17A17 6.5 -30 1 1 10.78 34A17 6.5 -30 1 1 40.22 17Z';
const ORBIT_FRONT = 'M40.22 17A17 6.5 -30 0 1 10.78 34';

/**
 * The platform's logo: a ringed orb with a green satellite, and the word. Decoration: hidden from
 * screen readers, as the screen's title says where the user is.
 */
export function OrbiskLogo({ style }: LogoProps) {
  return (
    <View style={style} aria-hidden>
      <Svg width="100%" height="100%" viewBox="0 0 193.2 51">
        <Circle cx={25.5} cy={25.5} r={24} fill={palette.indigo.base} />
        <Path d={ORBIT} fill="none" stroke={palette.white} strokeWidth={2.6} />
        <Circle
          cx={25.5}
          cy={25.5}
          r={8}
          fill={palette.white}
          stroke={palette.indigo.base}
          strokeWidth={2}
        />
        {/* The front of the orbit, with an indigo edge so it stands out over the white core. */}
        <Path d={ORBIT_FRONT} fill="none" stroke={palette.indigo.base} strokeWidth={6} />
        <Path d={ORBIT_FRONT} fill="none" stroke={palette.white} strokeWidth={2.6} />
        <Circle
          cx={32.48}
          cy={15.72}
          r={3.8}
          fill={palette.green.base}
          stroke={palette.indigo.base}
          strokeWidth={1.6}
        />
        <Path d={WORD} fill={palette.indigo.base} />
      </Svg>
    </View>
  );
}
