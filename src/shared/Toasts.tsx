// The toast overlay above all screens and its toast item. React Native's Animated drives the
// slide so the same code runs on phones, on the web and under Jest's fake timers; the item's
// lifetime is kept by plain timers so it ends even when no animation frame comes (a hidden tab).
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NOTICE_MAX_WIDTH } from '#/ui/wideLayout';

import {
  addToastListener,
  liftToasts,
  subscribeToastLift,
  toastLift,
  type Toast,
  type ToastType,
} from './toasts';

/** How long an item takes to slide in and to slide out again. */
export const TOAST_SLIDE_MS = 250;
/** How long an item stands fully shown. */
export const TOAST_VISIBLE_MS = 3000;
/** From the toast call until the item reports that it is done. */
export const TOAST_LIFETIME_MS = TOAST_SLIDE_MS + TOAST_VISIBLE_MS + TOAST_SLIDE_MS;

const SLIDE_DISTANCE = 40;
const BOTTOM_MARGIN = 50;
const useNativeDriver = Platform.OS !== 'web';

export interface ToastItemProps {
  type: ToastType;
  message: string;
  /** Called once, when the item has slid out. */
  onDone: () => void;
}

export function ToastItem({ type, message, onDone }: ToastItemProps) {
  const [progress] = useState(() => new Animated.Value(0));
  // The latest callback, so a parent that re-creates it does not restart the item's clock.
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    const slide = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: TOAST_SLIDE_MS, useNativeDriver }).start();
    slide(1);
    const leave = setTimeout(() => slide(0), TOAST_SLIDE_MS + TOAST_VISIBLE_MS);
    const done = setTimeout(() => onDoneRef.current(), TOAST_LIFETIME_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
      progress.stopAnimation();
    };
  }, [progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message}
      accessibilityLiveRegion={type === 'error' ? 'assertive' : 'polite'}
      style={[
        styles.toast,
        type === 'error' ? styles.error : styles.success,
        { opacity: progress, transform: [{ translateY }] },
      ]}
    >
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

/** While given a number, keeps the toasts that many points above the bottom edge. */
export function useToastLift(points: number | null): void {
  useEffect(() => (points === null ? undefined : liftToasts(points)), [points]);
}

/**
 * The layer that hosts the toasts, placed by the root view above everything else. Touches pass
 * through it except where a toast is drawn.
 */
export function ToastOverlay() {
  const [toasts, setToasts] = useState<Toast[]>([]);
  // Without a safe-area provider (tests, an early error view) the insets are taken as zero.
  const insets = useContext(SafeAreaInsetsContext);
  const lift = useSyncExternalStore(subscribeToastLift, toastLift, toastLift);

  useEffect(() => addToastListener((toast) => setToasts((shown) => [...shown, toast])), []);

  const remove = useCallback((id: number) => {
    setToasts((shown) => shown.filter((toast) => toast.id !== id));
  }, []);

  return (
    <View
      testID="toast-overlay"
      style={[
        styles.overlay,
        {
          paddingTop: insets?.top ?? 0,
          paddingBottom: Math.max(BOTTOM_MARGIN, lift) + (insets?.bottom ?? 0),
        },
      ]}
    >
      {/* A reading width in a wide window, not a line across it. */}
      <View style={styles.column}>
        {toasts.map((toast) => (
          <ToastItem
            key={toast.id}
            type={toast.type}
            message={toast.message}
            onDone={() => remove(toast.id)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'stretch',
    pointerEvents: 'box-none',
  },
  column: {
    width: '100%',
    maxWidth: NOTICE_MAX_WIDTH,
    alignSelf: 'center',
    pointerEvents: 'box-none',
  },
  toast: {
    marginHorizontal: 16,
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    pointerEvents: 'auto',
  },
  // The palette's dark red and darker green: white text on them reads at 4.5:1 or better.
  error: { backgroundColor: '#B4002D' },
  success: { backgroundColor: '#2E7A53' },
  // The app's own face (registered by the font loader), not the system's.
  text: { color: '#ffffff', fontFamily: 'CircularStd-Book', fontSize: 15, textAlign: 'center' },
});
