// The camera's controls over the preview: the close button and clock on top, the gallery,
// record and switch buttons below. The three small buttons fade out while recording and turn
// with the phone; the timer turns by its own rule.
import { useMemo } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { Button } from '#/ui/Button';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

import { TURN_DEGREES, type ControlTurn } from './cameraOrientation';
import { CameraRollButton } from './CameraRollButton';
import { CameraTimer } from './CameraTimer';
import { RecordButton } from './RecordButton';
import { useAnimatedTo } from './useAnimatedTo';

import type { RecordingPhase } from './useRecordingSession';

export const CLOSE_CAMERA_LABEL = 'Close Camera';
export const SWITCH_CAMERA_LABEL = 'Switch Camera';
export const CONTROLS_FADE_MS = 200;
export const CONTROLS_TURN_MS = 250;

/**
 * React Native's native animation driver does not exist on the web. Elsewhere it can run these
 * animations because they touch only opacity and transform; a layout property such as width could
 * not use it.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Animates a plain number of degrees and maps it to the text that a `rotate` transform needs: 90
 * becomes '90deg' and, halfway through a turn, 45 becomes '45deg'. The memo keeps one
 * interpolation for as long as the animated value stays the same object.
 */
function useTurn(turn: ControlTurn) {
  const value = useAnimatedTo(TURN_DEGREES[turn], CONTROLS_TURN_MS, useNativeDriver);
  return useMemo(
    () => value.interpolate({ inputRange: [-90, 90], outputRange: ['-90deg', '90deg'] }),
    [value],
  );
}

export interface CameraControlsProps {
  /**
   * Drives only the fade of the small buttons; whether they can be pressed follows `isRecording`.
   */
  phase: RecordingPhase;
  isRecording: boolean;
  shownTime: number;
  controlTurn: ControlTurn;
  timerTurn: ControlTurn;
  /**
   * Applies to the record button alone. The camera screen sets it while no device is usable or the
   * view has no handle yet.
   */
  recordDisabled: boolean;
  topInset: number;
  bottomInset: number;
  onClose(): void;
  onRecordPress(): void;
  onSwitch(): void;
}

export function CameraControls({
  phase,
  isRecording,
  shownTime,
  controlTurn,
  timerTurn,
  recordDisabled,
  topInset,
  bottomInset,
  onClose,
  onRecordPress,
  onSwitch,
}: CameraControlsProps) {
  // Fades out in the phase 'recording' and back in for every other phase. Opacity alone does not
  // stop touches, so the wrappers below also set `pointerEvents` and the buttons are disabled.
  const controlsOpacity = useAnimatedTo(
    phase !== 'recording' ? 1 : 0,
    CONTROLS_FADE_MS,
    useNativeDriver,
  );
  const controlRotation = useTurn(controlTurn);
  const timerRotation = useTurn(timerTurn);
  // One style object shared by the three small buttons' wrappers, so they fade and turn together.
  // The timer gets only its own rotation and stays visible during a recording.
  const faded = {
    opacity: controlsOpacity,
    transform: [{ rotate: controlRotation }],
  };

  // The two bars have to remain top-level children of the fragment, because the parent's layout
  // spreads them apart. The bottom margin adds 24 points to the inset: an inset of 34 gives 58.
  return (
    <>
      <View style={[styles.topBar, { marginTop: topInset }]}>
        <Animated.View
          style={faded}
          pointerEvents={isRecording ? 'none' : 'auto'}
          testID={`control-turn-${TURN_DEGREES[controlTurn]}`}
        >
          <Button
            onPress={onClose}
            disabled={isRecording}
            accessibilityLabel={CLOSE_CAMERA_LABEL}
            accessibilityState={{ disabled: isRecording }}
            style={styles.smallButton}
          >
            <View style={styles.closeIcon}>
              <Icon glyph="close" fill={palette.white} />
            </View>
          </Button>
        </Animated.View>
        <CameraTimer
          time={shownTime}
          rotation={timerRotation}
          testID={`timer-turn-${TURN_DEGREES[timerTurn]}`}
        />
      </View>
      <View style={[styles.bottomBar, { marginBottom: bottomInset + 24 }]}>
        <View style={styles.place}>
          <Animated.View
            style={faded}
            pointerEvents={isRecording ? 'none' : 'auto'}
            testID={`control-turn-${TURN_DEGREES[controlTurn]}`}
          >
            <CameraRollButton disabled={isRecording} />
          </Animated.View>
        </View>
        <View style={styles.place}>
          <RecordButton
            isRecording={isRecording}
            disabled={recordDisabled}
            onPress={onRecordPress}
          />
        </View>
        <View style={styles.place}>
          <Animated.View
            style={faded}
            pointerEvents={isRecording ? 'none' : 'auto'}
            testID={`control-turn-${TURN_DEGREES[controlTurn]}`}
          >
            <Button
              onPress={onSwitch}
              disabled={isRecording}
              accessibilityLabel={SWITCH_CAMERA_LABEL}
              accessibilityState={{ disabled: isRecording }}
              style={styles.smallButton}
            >
              <View style={styles.switchIcon}>
                <Icon glyph="cameraSwitch" fill={palette.white} />
              </View>
            </Button>
          </Animated.View>
        </View>
      </View>
    </>
  );
}

/**
 * Three `place` slots of equal flex keep the record button in the middle whatever the width of its
 * neighbours: a 390-point bar gives each slot 130. The 56-point buttons leave a touch area well
 * beyond their 28- and 32-point icons.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  bottomBar: { flexDirection: 'row', alignItems: 'center' },
  place: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  smallButton: { width: 56, height: 56 },
  closeIcon: { width: 28, height: 28 },
  switchIcon: { width: 32, height: 32 },
});
