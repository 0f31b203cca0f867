// Swiping a card to the left shows its share and delete buttons. Not offered in select mode; an
// open card closes when select mode starts.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';

import { useAppSelector } from '#/core/hooks';
import type { GlyphName } from '#/ui/glyphs';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

export interface SwipeActionsProps {
  children: ReactNode;
  share: () => void;
  delete: () => void;
}

/**
 * Diameter of a round button; half of it serves as the corner radius.
 */
const BUTTON = 64;
/**
 * 64 + 2 * 16 = 96: the column centres its buttons, which leaves 16 free on either side of them.
 */
const ACTIONS_WIDTH = BUTTON + 2 * 16;

export function SwipeActions({ children, share, delete: remove }: SwipeActionsProps) {
  const isSelectMode = useAppSelector((state) => state.videoLibrary.isSelectMode);
  const swipeable = useRef<SwipeableMethods>(null);
  // Set as the card starts to open and cleared when it has closed, so the buttons are within reach
  // during the opening slide. Select mode overrides it below, hiding them from assistive tools
  // before the closing slide ends.
  const [open, setOpen] = useState(false);

  // Turning `enabled` off stops new swipes but does not move a card that is already open, so that
  // one is closed by hand.
  useEffect(() => {
    if (isSelectMode) swipeable.current?.close();
  }, [isSelectMode]);

  // Wraps an action so that the card starts closing before the action runs, whatever the action
  // then does to the list or the screen.
  const press = (action: () => void) => () => {
    swipeable.current?.close();
    action();
  };

  // With a friction of 3 the card moves a third of the finger's way: a slow drag of about 30
  // points moves it 10, which is the threshold for staying open on release.
  return (
    <Swipeable
      ref={swipeable}
      enabled={!isSelectMode}
      friction={3}
      rightThreshold={10}
      overshootRight={false}
      onSwipeableWillOpen={() => setOpen(true)}
      onSwipeableClose={() => setOpen(false)}
      renderRightActions={(progress) => (
        <Actions
          progress={progress}
          open={open && !isSelectMode}
          share={press(share)}
          remove={press(remove)}
        />
      )}
    >
      {children}
    </Swipeable>
  );
}

interface ActionsProps {
  progress: SharedValue<number>;
  /** Closed, the buttons sit hidden behind the card: no screen reader or Tab key may reach them. */
  open: boolean;
  /**
   * Both callbacks arrive already wrapped by `press`, so nothing here has to close the card.
   */
  share: () => void;
  remove: () => void;
}

/**
 * `progress` runs from 0 (closed) to 1 (open). Halfway, at 0.5, the buttons have opacity 0.5 and
 * scale 0.75; clamping keeps both within their ranges if the value overshoots.
 */
function Actions({ progress, open, share, remove }: ActionsProps) {
  // The buttons fade in and grow from half to full size as the card moves aside.
  const grow = useAnimatedStyle(() => ({
    opacity: interpolate(progress.value, [0, 1], [0, 1], Extrapolation.CLAMP),
    transform: [{ scale: interpolate(progress.value, [0, 1], [0.5, 1], Extrapolation.CLAMP) }],
  }));
  // Three props for one effect, as the platforms differ: aria-hidden for the web,
  // accessibilityElementsHidden for iOS, importantForAccessibility for Android.
  return (
    <View
      style={styles.actions}
      aria-hidden={!open}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <Animated.View style={grow}>
        <ActionButton
          label="Share"
          glyph="share"
          colour={palette.indigo.base}
          open={open}
          onPress={share}
        />
      </Animated.View>
      <Animated.View style={grow}>
        <ActionButton
          label="Delete"
          glyph="trash"
          colour={palette.red.base}
          open={open}
          onPress={remove}
        />
      </Animated.View>
    </View>
  );
}

interface ActionButtonProps {
  label: string;
  glyph: GlyphName;
  colour: string;
  open: boolean;
  onPress: () => void;
}

function ActionButton({ label, glyph, colour, open, onPress }: ActionButtonProps) {
  // Hiding the parent from screen readers does not take a button out of the Tab order, so `open`
  // is applied here again.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable={open}
      // react-native-web's Pressable takes its tab stop from tabIndex alone.
      tabIndex={open ? 0 : -1}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colour },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.glyph}>
        <Icon glyph={glyph} fill={palette.white} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actions: {
    width: ACTIONS_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  glyph: { width: 28, height: 28 },
});
