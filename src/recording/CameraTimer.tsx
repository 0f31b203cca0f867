// The camera's clock, "mm:ss", with a blinking red dot while it counts.
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';

import { formatCameraTime } from './cameraOrientation';

export const DOT_BLINK_MS = 500;

export interface CameraTimerProps {
  /** Milliseconds shown. */
  time: number;
  /** The turn in degrees, animated by the screen. */
  rotation: Animated.AnimatedInterpolation<string>;
  testID?: string;
}

export function CameraTimer({ time, rotation, testID }: CameraTimerProps) {
  // Zero means the clock stands still. The effect below depends on this boolean and not on `time`,
  // so ticks from 1 ms upwards do not restart the blink.
  const counting = time > 0;
  // Created once by the initializer, so each render draws the same animated value.
  const [dot] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!counting) return;
    // A stopped loop leaves the value wherever it was; each new count begins with the dot
    // invisible.
    dot.setValue(0);
    const useNativeDriver = Platform.OS !== 'web';
    // One round fades in for 500 ms and out for 500 ms, so the dot blinks once a second.
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(dot, { toValue: 1, duration: DOT_BLINK_MS, useNativeDriver }),
        Animated.timing(dot, { toValue: 0, duration: DOT_BLINK_MS, useNativeDriver }),
      ]),
    );
    blink.start();
    // Runs when `time` falls back to zero and on unmount; otherwise the endless loop would go on.
    return () => blink.stop();
  }, [counting, dot]);

  return (
    <Animated.View style={[styles.timer, { transform: [{ rotate: rotation }] }]} testID={testID}>
      {counting ? (
        <Animated.View testID="camera-timer-dot" style={[styles.dot, { opacity: dot }]} />
      ) : (
        <View style={styles.dotPlace} />
      )}
      <Text style={styles.time}>{formatCameraTime(time)}</Text>
    </Animated.View>
  );
}

/**
 * Shared by the dot and its empty place: both take 10 plus a margin of 6, so the digits do not
 * shift when counting starts.
 */
const DOT = 10;

const styles = StyleSheet.create({
  timer: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginRight: 6,
    backgroundColor: palette.red.light,
  },
  dotPlace: { width: DOT, marginRight: 6 },
  time: {
    fontFamily: fonts.medium,
    fontSize: 18,
    color: palette.white,
    textShadowColor: 'rgba(0, 0, 0, 0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
