// Pull to refresh in a phone's browser, where react-native-web's RefreshControl does nothing: a
// finger that pulls the list down from its top brings a round indicator down with it, and
// letting go far enough asks for the first page again, the indicator spinning until it has
// come. The phones keep their own RefreshControl; a mouse has the top bar's button.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

/** How far the finger moves for the indicator to ask for a refresh when let go. */
export const PULL_THRESHOLD = 70;
/** The indicator follows the finger at half its pace, this far at most. */
const MAX_PULL = 120;
const INDICATOR = 40;
/** Where the indicator rests while the refresh runs. */
const RESTING = 16;
/** A refresh that answers at once still shows its spinner this long, so it is seen to happen. */
export const MIN_SPIN_MS = 400;

export interface PullToRefresh {
  /** For the list's `onScroll`: only a list at its top can be pulled. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** For the view around the list. */
  touchProps: object;
  /** Drawn above the list, in the same view. */
  indicator: ReactNode;
}

function pointOf(event: GestureResponderEvent): { x: number; y: number } | null {
  const native = event.nativeEvent;
  const touch = native.touches?.[0] ?? native;
  return typeof touch?.pageX === 'number' && typeof touch.pageY === 'number'
    ? { x: touch.pageX, y: touch.pageY }
    : null;
}

/** The indicator's place for a finger moved `moved` points down. */
export function pullDistance(moved: number): number {
  return Math.max(0, Math.min(MAX_PULL, moved / 2));
}

export function usePullToRefresh(refresh: () => Promise<unknown>): PullToRefresh {
  const web = Platform.OS === 'web';
  const atTop = useRef(true);
  const start = useRef<{ x: number; y: number } | null>(null);
  const moved = useRef(0);
  const [pull] = useState(() => new Animated.Value(0));
  const [armed, setArmed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  }, []);

  const settle = useCallback(
    (toValue: number) => {
      Animated.timing(pull, { toValue, duration: 150, useNativeDriver: false }).start();
    },
    [pull],
  );

  const onTouchStart = useCallback((event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches?.length ?? 1;
    start.current = atTop.current && touches === 1 && !running.current ? pointOf(event) : null;
    moved.current = 0;
  }, []);

  const onTouchMove = useCallback(
    (event: GestureResponderEvent) => {
      const from = start.current;
      const to = pointOf(event);
      if (!from || !to) return;
      const down = to.y - from.y;
      // A swipe across (a card's actions) or up (scrolling) is no pull.
      if (moved.current === 0 && (down <= 0 || Math.abs(to.x - from.x) > down)) {
        if (Math.abs(to.x - from.x) > 8 || down < -8) start.current = null;
        return;
      }
      moved.current = Math.max(0, down);
      pull.setValue(pullDistance(moved.current));
      setArmed(moved.current >= PULL_THRESHOLD);
    },
    [pull],
  );

  const onTouchEnd = useCallback(() => {
    const far = moved.current >= PULL_THRESHOLD;
    start.current = null;
    moved.current = 0;
    setArmed(false);
    if (!far) {
      settle(0);
      return;
    }
    running.current = true;
    setRefreshing(true);
    settle(RESTING + INDICATOR);
    const shown = new Promise((resolve) => setTimeout(resolve, MIN_SPIN_MS));
    Promise.all([refresh().catch(() => undefined), shown]).finally(() => {
      running.current = false;
      setRefreshing(false);
      settle(0);
    });
  }, [refresh, settle]);

  if (!web) return { touchProps: {}, indicator: null };

  const translateY = pull.interpolate({
    inputRange: [0, MAX_PULL],
    outputRange: [-INDICATOR, MAX_PULL - INDICATOR],
  });
  // At rest it is not drawn at all: its shadow would show along the list's top edge.
  const opacity = pull.interpolate({
    inputRange: [0, 8],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const rotate = pull.interpolate({ inputRange: [0, MAX_PULL], outputRange: ['0deg', '360deg'] });
  return {
    onScroll,
    touchProps: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
    indicator: (
      <Animated.View
        pointerEvents="none"
        style={[styles.indicator, { opacity, transform: [{ translateY }] }]}
        testID="pull-indicator"
      >
        {refreshing ? (
          <ActivityIndicator color={palette.indigo.base} accessibilityLabel="Refreshing" />
        ) : (
          <Animated.View style={[styles.glyph, { transform: [{ rotate }] }]}>
            <Icon glyph="refresh" fill={armed ? palette.indigo.base : palette.darkGrey.lightest} />
          </Animated.View>
        )}
      </Animated.View>
    ),
  };
}

/** The view around a list that can be pulled: holds the touches and draws the indicator. */
export function PullArea({ pull, children }: { pull: PullToRefresh; children: ReactNode }) {
  return (
    <View style={styles.area} {...pull.touchProps}>
      {children}
      {pull.indicator}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  glyph: { width: 24, height: 24 },
});
