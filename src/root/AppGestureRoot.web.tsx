// In the browser the gesture handler's root is only a view that tells its gestures they are
// inside one; the main tabs, where every gesture is, draw it themselves (see TabsGestureRoot).
// Importing the gesture handler here would bring it, and the animation library it loads, into
// the code every start evaluates, the welcome screen's included.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function AppGestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
