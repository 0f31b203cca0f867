// The camera screen: the preview over the whole screen, the close button and clock on top, and
// the gallery, record and switch buttons below. It records while the camera branch says so and
// hands a long enough recording to the upload, then opens the post-recording screen.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { AppThunk } from '../core/store';
import { error as errorToast, ToastTexts } from '../core/toasts';
import {
  CameraErrorCodes,
  type CameraDevices,
  type CameraError,
  type CameraHandle,
  type CaptureOrientation,
  type RecordedVideo,
} from '../platform/camera.types';
import { usePlatform } from '../platform/PlatformContext';
import { StatusBar } from '../platform/StatusBar';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { palette } from '../ui/palette';
import { startRecording, stoppedRecording, stopRecording, toggleCamera } from './camera';
import {
  cameraOrientationFor,
  extensionOf,
  TURN_DEGREES,
  type ControlTurn,
} from './cameraOrientation';
import { CameraRollButton } from './CameraRollButton';
import { CameraTimer } from './CameraTimer';
import { RecordButton } from './RecordButton';
import { useAnimatedTo } from './useAnimatedTo';
import { finishedRecording } from './recordingPipeline';

export const CLOSE_CAMERA_LABEL = 'Close Camera';
export const SWITCH_CAMERA_LABEL = 'Switch Camera';
export const DOUBLE_TAP_TEST_ID = 'camera-double-tap';

/** A recording this long or shorter is refused. */
export const TOO_SHORT_MS = 2000;
export const CLOCK_MS = 100;
export const CONTROLS_FADE_MS = 200;
export const CONTROLS_TURN_MS = 250;
export const KEEP_AWAKE_TAG = 'cliptor-camera';

/** Said when the camera or microphone cannot be opened. */
export const CameraTroubleTexts = {
  missing: 'No camera or microphone was found. Please connect one and try again',
  inUse: 'Your camera or microphone is in use by another app. Please close it and try again',
  refused: 'Orbisk may not use your camera and microphone. Please allow them and try again',
} as const;

const DEVICE_TROUBLE: Partial<Record<string, string>> = {
  [CameraErrorCodes.notFound]: CameraTroubleTexts.missing,
  [CameraErrorCodes.inUse]: CameraTroubleTexts.inUse,
  [CameraErrorCodes.permissionDenied]: CameraTroubleTexts.refused,
};

/** What the user is told when the camera fails: the device's trouble where known. */
export function cameraTroubleText(failure: CameraError): string {
  return DEVICE_TROUBLE[failure.code] ?? ToastTexts.recordingFailed;
}

const useNativeDriver = Platform.OS !== 'web';

type Phase = 'idle' | 'recording' | 'stopping';

const log =
  (level: 'log' | 'error', message: string, value?: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger[level](message, value);
  };

function useTurn(turn: ControlTurn) {
  const value = useAnimatedTo(TURN_DEGREES[turn], CONTROLS_TURN_MS, useNativeDriver);
  return useMemo(
    () => value.interpolate({ inputRange: [-90, 90], outputRange: ['-90deg', '90deg'] }),
    [value],
  );
}

export function Camera() {
  const platform = usePlatform();
  const { camera, appState, keepAwake } = platform;
  const { CameraView } = camera;
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();

  const isRecording = useAppSelector((state) => state.camera.isRecording);
  const isStopping = useAppSelector((state) => state.camera.isStopping);
  const cameraType = useAppSelector((state) => state.camera.cameraType);
  const isConnected = useAppSelector((state) => state.connectivity.isConnected);
  const phase: Phase = isRecording ? (isStopping ? 'stopping' : 'recording') : 'idle';
  const phaseNow = useRef<Phase>(phase);
  useEffect(() => {
    phaseNow.current = phase;
  }, [phase]);

  // ------------------------------------------------------------------------------------------
  // The camera

  const [devices, setDevices] = useState<CameraDevices>({});
  const device = cameraType === 'front' ? devices.front : devices.back;
  // A camera that could not be started stays unused until the screen is shown again.
  const [failedDevice, setFailedDevice] = useState<string | null>(null);
  const usable = device !== undefined && failedDevice !== device.id;

  useEffect(() => {
    if (!focused) return;
    let current = true;
    camera.getDevices().then(
      (found) => {
        if (!current) return;
        setFailedDevice(null);
        setDevices(found);
        if (!found.front && !found.back) errorToast(CameraTroubleTexts.missing);
      },
      (failure: unknown) => {
        if (current) dispatch(log('error', 'Could not list the cameras', failure));
      },
    );
    return () => {
      current = false;
    };
  }, [focused, camera, dispatch]);

  const [handle, setHandle] = useState<CameraHandle | null>(null);
  const handleNow = useRef<CameraHandle | null>(null);
  useEffect(() => {
    handleNow.current = handle;
  }, [handle]);

  const [inBackground, setInBackground] = useState(false);
  const viewTroubleShown = useRef(false);

  const onViewError = (failure: CameraError) => {
    dispatch(log('error', 'The camera could not be started', failure));
    if (device) setFailedDevice(device.id);
    viewTroubleShown.current = true;
    errorToast(cameraTroubleText(failure));
  };

  // ------------------------------------------------------------------------------------------
  // How the phone is held

  const [captureOrientation, setCaptureOrientation] = useState<CaptureOrientation>('portrait');
  const [controlTurn, setControlTurn] = useState<ControlTurn>('middle');
  const [timerTurn, setTimerTurn] = useState<ControlTurn>('middle');
  const shownTimeNow = useRef(0);

  const onOrientation = useEffectEvent((reported: string) => {
    const { turn, capture } = cameraOrientationFor(reported);
    setCaptureOrientation(capture);
    // The controls keep their turn during a recording; the timer while it counts.
    if (phaseNow.current === 'idle') setControlTurn(turn);
    if (shownTimeNow.current === 0) setTimerTurn(turn);
  });

  useEffect(() => {
    let current = true;
    const stop = camera.addOrientationListener((reported) => onOrientation(reported));
    camera.getOrientation().then(
      (reported) => {
        if (current) onOrientation(reported);
      },
      () => undefined,
    );
    return () => {
      current = false;
      stop();
    };
  }, [camera]);

  // ------------------------------------------------------------------------------------------
  // Recording

  const [shownTime, setShownTime] = useState(0);
  const measuredTime = useRef(0);

  const onRecordingFinished = useEffectEvent((video: RecordedVideo) => {
    dispatch(log('log', 'Recording finished!', video));
    // A capture that ended by itself (its camera went away) ends the recording too.
    if (phaseNow.current === 'recording') dispatch(stoppedRecording());
    const path = typeof video?.path === 'string' ? video.path : '';
    if (path === '') {
      dispatch(log('error', 'Failed to record video', video));
      errorToast(ToastTexts.recordingFailed);
      return;
    }
    const duration = measuredTime.current;
    if (duration <= TOO_SHORT_MS) {
      errorToast(ToastTexts.recordingTooShort);
      return;
    }
    dispatch(
      finishedRecording({
        duration,
        file: path,
        ext: extensionOf(path),
        source: { uri: path },
        type: 'camera',
      }),
    ).then(
      ({ recordingId }) => navigation.navigate('VideoCreated', { recordingId }),
      (failure: unknown) => {
        dispatch(log('error', 'Could not hand the recording over', failure));
        errorToast(ToastTexts.recordingFailed);
      },
    );
  });

  const onRecordingError = useEffectEvent((failure: CameraError) => {
    if (failure?.code === CameraErrorCodes.inactiveSource) {
      errorToast(ToastTexts.previousRecordingNotSaved);
    } else {
      dispatch(log('error', 'Failed to record video', failure));
      const text = cameraTroubleText(failure);
      // The view has already said what is wrong with its camera.
      if (!(viewTroubleShown.current && text !== ToastTexts.recordingFailed)) errorToast(text);
    }
    dispatch(stoppedRecording());
  });

  const awake = useRef(false);
  const releaseDisplay = useEffectEvent(() => {
    if (!awake.current) return;
    awake.current = false;
    void keepAwake.deactivate(KEEP_AWAKE_TAG);
  });

  const startCapture = useEffectEvent(() => {
    const capture = handleNow.current;
    if (!capture) return;
    // The display stays on for the whole recording: a display that sleeps sends the app to
    // the background, which ends the recording.
    awake.current = true;
    void keepAwake.activate(KEEP_AWAKE_TAG);
    capture.startRecording({
      flash: 'off',
      onRecordingFinished: (video) => onRecordingFinished(video),
      onRecordingError: (failure) => onRecordingError(failure),
    });
  });

  const stopCapture = useEffectEvent(() => {
    const capture = handleNow.current;
    if (!capture) {
      dispatch(stoppedRecording());
      return;
    }
    capture.stopRecording().then(
      () => dispatch(stoppedRecording()),
      (failure: unknown) => {
        // The capture still reports how the recording ended; that returns the branch to idle.
        dispatch(log('error', 'Failed to stop recording', failure));
        errorToast(ToastTexts.recordingFailed);
      },
    );
  });

  useEffect(() => {
    if (phase === 'recording') startCapture();
    else if (phase === 'stopping') stopCapture();
    else releaseDisplay();
  }, [phase]);

  // The clock, while recording.
  useEffect(() => {
    if (phase !== 'recording') return;
    const startedAt = Date.now();
    measuredTime.current = 0;
    const clock = setInterval(() => {
      const elapsed = Date.now() - startedAt;
      measuredTime.current = elapsed;
      shownTimeNow.current = elapsed;
      setShownTime(elapsed);
    }, CLOCK_MS);
    return () => {
      clearInterval(clock);
      // The clock shows 00:00 again once stopping begins; the measured time stays.
      shownTimeNow.current = 0;
      setShownTime(0);
    };
  }, [phase]);

  // Leaving the foreground ends a recording; the view is inactive meanwhile.
  useEffect(() => {
    if (!handle) return;
    return appState.addListener((state) => {
      if (state === 'inactive' || state === 'background') {
        setInBackground(true);
        if (phaseNow.current === 'recording') dispatch(stopRecording());
      } else {
        setInBackground(false);
      }
    });
  }, [handle, appState, dispatch]);

  // So does leaving the screen (the preview goes with the focus).
  useEffect(() => {
    if (!focused && phaseNow.current === 'recording') dispatch(stopRecording());
  }, [focused, dispatch]);

  useEffect(
    () => () => {
      if (phaseNow.current !== 'idle') dispatch(stoppedRecording());
      if (awake.current) void keepAwake.deactivate(KEEP_AWAKE_TAG);
    },
    [dispatch, keepAwake],
  );

  // ------------------------------------------------------------------------------------------
  // Controls

  const onRecordPress = () => {
    if (isStopping) return;
    if (isRecording) {
      dispatch(stopRecording());
      return;
    }
    if (!isConnected) {
      errorToast(ToastTexts.recordOffline);
      return;
    }
    dispatch(startRecording()).catch((failure: unknown) => {
      dispatch(log('error', 'Could not start recording', failure));
    });
  };

  const onSwitch = () => {
    void dispatch(toggleCamera());
  };

  const doubleTap = useMemo(
    () =>
      Gesture.Tap()
        .numberOfTaps(2)
        .runOnJS(true)
        .onEnd((_event, success) => {
          if (success) void dispatch(toggleCamera());
        })
        .withTestId(DOUBLE_TAP_TEST_ID),
    [dispatch],
  );

  const controlsOpacity = useAnimatedTo(
    phase !== 'recording' ? 1 : 0,
    CONTROLS_FADE_MS,
    useNativeDriver,
  );

  const controlRotation = useTurn(controlTurn);
  const timerRotation = useTurn(timerTurn);
  const faded = {
    opacity: controlsOpacity,
    transform: [{ rotate: controlRotation }],
  };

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
        <View style={[styles.topBar, { marginTop: insets.top }]}>
          <Animated.View
            style={faded}
            pointerEvents={isRecording ? 'none' : 'auto'}
            testID={`control-turn-${TURN_DEGREES[controlTurn]}`}
          >
            <Button
              onPress={() => navigation.goBack()}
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
        <View style={[styles.bottomBar, { marginBottom: insets.bottom + 24 }]}>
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
              disabled={!usable || handle === null}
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
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, justifyContent: 'space-between' },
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
