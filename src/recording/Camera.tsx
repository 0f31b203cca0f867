// The camera screen: the preview over the whole screen with its controls above it. It records
// while the camera branch says so and hands a long enough recording to the upload, then opens
// the post-recording screen.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch } from '#/core/hooks';
import type { CameraHandle } from '#/platform/camera/camera.types';
import { useEscapeKey } from '#/platform/escapeKey/escapeKey';
import { usePlatform } from '#/platform/PlatformContext';
import { StatusBar } from '#/platform/systemUi/StatusBar';
import { useToastLift } from '#/shared/Toasts';
import { palette } from '#/ui/palette';

import { toggleCamera } from './camera';
import { CameraControls } from './CameraControls';
import { useCameraDevices } from './useCameraDevices';
import { useCaptureOrientation } from './useCaptureOrientation';
import { useRecordingSession } from './useRecordingSession';

export {
  CLOSE_CAMERA_LABEL,
  CONTROLS_FADE_MS,
  CONTROLS_TURN_MS,
  SWITCH_CAMERA_LABEL,
} from './CameraControls';
export { CameraTroubleTexts, cameraTroubleText } from './cameraTrouble';
export { CLOCK_MS, KEEP_AWAKE_TAG, TOO_SHORT_MS } from './useRecordingSession';

export const DOUBLE_TAP_TEST_ID = 'camera-double-tap';

/** The record button's bar: its 100-point button, its 24-point margin and some air. */
const CONTROLS_CLEARANCE = 150;

/**
 * The hooks run in dependency order: the devices hook tells whether the view is in trouble, the
 * session takes that with the view's handle, and the orientation follows the session's phase and
 * time. `focused` gates the toast lift, the Escape key, the status bar and the preview, so a
 * camera screen left mounted under another one gives all four up.
 */
export function Camera() {
  const { CameraView } = usePlatform().camera;
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  // Toasts show above the record button, not over it.
  useToastLift(focused ? CONTROLS_CLEARANCE : null);

  const { device, usable, onViewError, viewTroubleShown } = useCameraDevices(focused);
  // Kept in state, not in a ref object, because the view's mounting has to cause a render: the
  // session receives the handle as an argument, and the record button stays disabled while it is
  // null.
  const [handle, setHandle] = useState<CameraHandle | null>(null);
  const { phase, isRecording, shownTime, inBackground, onRecordPress } = useRecordingSession({
    handle,
    focused,
    viewTroubleShown,
  });
  const { captureOrientation, controlTurn, timerTurn } = useCaptureOrientation(phase, shownTime);
  // Escape leaves the camera in a browser, as its close button does (hidden while recording).
  const leave = useCallback(() => navigation.goBack(), [navigation]);
  useEscapeKey(focused && !isRecording ? leave : null);

  // Memoised so that the detector gets the same gesture on each render. `runOnJS(true)` keeps the
  // callback on the JavaScript thread, where the store's `dispatch` can be called.
  const doubleTap = useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .runOnJS(true)
        .onEnd((_event, success) => {
          // `onEnd` can also report a gesture that was cut off, with `success` false; that must
          // not switch the camera.
          if (success) void dispatch(toggleCamera());
        })
        .withTestId(DOUBLE_TAP_TEST_ID),
    [dispatch],
  );

  // Losing focus unmounts the view, and React then calls `setHandle(null)`, which disables
  // recording. Going to the background only turns `isActive` off, so the view and its handle stay.
  const showPreview = device !== undefined && focused;
  return (
    <GestureDetector gesture={doubleTap}>
      <View style={styles.screen} collapsable={false}>
        {focused ? <StatusBar hidden /> : null}
        {showPreview ? (
          <CameraView
            ref={setHandle}
            device={device}
            isActive={focused && !inBackground}
            video
            audio
            preset="high"
            videoStabilizationMode="cinematic"
            orientation={captureOrientation}
            style={StyleSheet.absoluteFill}
            onError={onViewError}
          />
        ) : null}
        <CameraControls
          phase={phase}
          isRecording={isRecording}
          shownTime={shownTime}
          controlTurn={controlTurn}
          timerTurn={timerTurn}
          recordDisabled={!usable || handle === null}
          topInset={insets.top}
          bottomInset={insets.bottom}
          onClose={leave}
          onRecordPress={onRecordPress}
          onSwitch={() => void dispatch(toggleCamera())}
        />
      </View>
    </GestureDetector>
  );
}

/**
 * `CameraControls` returns a fragment, so its two bars are direct children of this view and
 * `space-between` pushes them to the top and bottom edges. The preview is absolutely positioned
 * and takes no room in that layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, justifyContent: 'space-between' },
});
