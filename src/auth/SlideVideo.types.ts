import type { StyleProp, ViewStyle } from 'react-native';

export interface SlideVideoProps {
  /** The bundled video asset. */
  source: number;
  style?: StyleProp<ViewStyle>;
}
