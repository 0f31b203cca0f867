// The record button: a white disc with a red one inside that becomes a small rounded square
// while recording.
import { Animated, StyleSheet } from 'react-native';

import { Button } from '#/ui/Button';
import { palette } from '#/ui/palette';

import { useAnimatedTo } from './useAnimatedTo';

export const START_RECORDING_LABEL = 'Start Recording';
export const STOP_RECORDING_LABEL = 'Stop Recording';
export const RECORD_MORPH_MS = 150;

/**
 * Diameters in layout units: the white disc leaves a ring of (100 - 80) / 2 = 10 around the red
 * one.
 */
const OUTER = 100;
const INNER = 80;
const RECORDING_SCALE = 0.4;

export interface RecordButtonProps {
  isRecording: boolean;
  /**
   * Blocks the press, is announced to screen readers and halves the opacity.
   */
  disabled: boolean;
  onPress: () => void;
}

/**
 * Keeps no recording state of its own: isRecording picks the animation's target and the label,
 * which names what the next press will do.
 */
export function RecordButton({ isRecording, disabled, onPress }: RecordButtonProps) {
  // Size and corner radius are layout: the JS driver animates them.
  const morph = useAnimatedTo(isRecording ? 1 : 0, RECORD_MORPH_MS, false);

  // Runs from 80 when idle to 80 * 0.4 = 32 while recording.
  const size = morph.interpolate({
    inputRange: [0, 1],
    outputRange: [INNER, INNER * RECORDING_SCALE],
  });
  // 40 is half of 80, a full circle; 10 on a side of 32 stays below half, so straight edges
  // remain.
  const radius = morph.interpolate({ inputRange: [0, 1], outputRange: [INNER / 2, 10] });
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={isRecording ? STOP_RECORDING_LABEL : START_RECORDING_LABEL}
      accessibilityState={{ disabled }}
      activeOpacity={0.7}
      style={[styles.outer, disabled && styles.disabled]}
    >
      <Animated.View style={[styles.inner, { width: size, height: size, borderRadius: radius }]} />
    </Button>
  );
}

const styles = StyleSheet.create({
  outer: {
    width: OUTER,
    height: OUTER,
    borderRadius: OUTER / 2,
    backgroundColor: palette.white,
  },
  disabled: { opacity: 0.5 },
  inner: { backgroundColor: palette.red.base },
});
