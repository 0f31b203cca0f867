// A list entry's long press through the gesture handler (see lateGestures for when it comes).
import { useMemo, type ReactElement } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface LongPressAreaProps {
  children: ReactElement;
  minDurationMs: number;
  onLongPress: () => void;
  /** Finds the long press in tests. */
  testID?: string;
}

export function LongPressArea({
  children,
  minDurationMs,
  onLongPress,
  testID,
}: LongPressAreaProps) {
  const longPress = useMemo(() => {
    const gesture = Gesture.LongPress()
      .minDuration(minDurationMs)
      .runOnJS(true)
      .onStart(() => onLongPress());
    return testID ? gesture.withTestId(testID) : gesture;
  }, [minDurationMs, onLongPress, testID]);

  return (
    // On the web the detector would otherwise claim every touch (`touch-action: none`), and a
    // list of these rows could not be scrolled by finger; a vertical drag stays the page's.
    <GestureDetector gesture={longPress} touchAction="pan-y">
      {children}
    </GestureDetector>
  );
}
