import { useCallback, useRef, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

/** Presses closer together than this count as one (a double tap, a bouncing finger). */
export const PRESS_GUARD_MS = 500;

export type ButtonProps = Omit<PressableProps, 'onPress' | 'children' | 'style'> & {
  onPress: (event: GestureResponderEvent) => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Opacity while pressed. */
  activeOpacity?: number;
  /** Tooltip on the web (the accessibility label stays the control's name). */
  title?: string;
  ref?: Ref<View>;
};

/**
 * The app's touchable: dims while pressed, centres its content, and runs `onPress` at most once
 * for presses that come less than PRESS_GUARD_MS after the one before (run or not).
 */
export function Button({
  onPress,
  children,
  style,
  activeOpacity = 0.2,
  title,
  ref,
  ...touchable
}: ButtonProps) {
  const lastPress = useRef<number | undefined>(undefined);

  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      const now = Date.now();
      const previous = lastPress.current;
      lastPress.current = now;
      if (previous !== undefined && now - previous < PRESS_GUARD_MS) return;
      onPress(event);
    },
    [onPress],
  );

  // react-native-web drops `title`; set it on the element itself.
  const setRef = useCallback(
    (node: View | null) => {
      if (Platform.OS === 'web' && node) {
        const element = node as unknown as HTMLElement;
        if (title) element.setAttribute('title', title);
        else element.removeAttribute('title');
      }
      if (typeof ref === 'function') return ref(node);
      if (ref) ref.current = node;
      return undefined;
    },
    [ref, title],
  );

  return (
    <Pressable
      accessible
      accessibilityRole="button"
      {...touchable}
      ref={setRef}
      onPress={handlePress}
      style={({ pressed }) => [style, styles.centre, pressed && { opacity: activeOpacity }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
