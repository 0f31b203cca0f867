// One recording from start to end: the capture started and stopped as the camera branch says,
// the clock, the finished file handed over (long enough) before the post-recording screen, and
// the endings when the app or the screen is left.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import {
  CameraErrorCodes,
  type CameraError,
  type CameraHandle,
  type RecordedVideo,
} from '#/platform/camera/camera.types';
import { usePlatform } from '#/platform/PlatformContext';
import { error as errorToast, ToastTexts } from '#/shared/toasts';

import { startRecording, stoppedRecording, stopRecording } from './camera';
import { extensionOf } from './cameraOrientation';
import { cameraTroubleText } from './cameraTrouble';
import { finishedRecording } from './recordingPipeline';
import { logCamera } from './useCameraDevices';

/** A recording this long or shorter is refused. */
export const TOO_SHORT_MS = 2000;
export const CLOCK_MS = 100;
export const KEEP_AWAKE_TAG = 'cliptor-camera';

export type RecordingPhase = 'idle' | 'recording' | 'stopping';

export interface RecordingSessionOptions {
  /** The attached capture view, once there is one. */
  handle: CameraHandle | null;
  focused: boolean;
  /** The view has already told the user what is wrong with its camera. */
  viewTroubleShown: RefObject<boolean>;
}

export interface RecordingSession {
  phase: RecordingPhase;
  isRecording: boolean;
  /** Milliseconds the clock shows; 0 outside a recording. */
  shownTime: number;
  /** The app is inactive or in the background: the capture view is inactive meanwhile. */
  inBackground: boolean;
  /** The record button's tap. */
  onRecordPress(): void;
}

export function useRecordingSession({
  handle,
  focused,
  viewTroubleShown,
}: RecordingSessionOptions): RecordingSession {
  const { appState, keepAwake } = usePlatform();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();

  const isRecording = useAppSelector((state) => state.camera.isRecording);
  const isStopping = useAppSelector((state) => state.camera.isStopping);
  const isConnected = useAppSelector((state) => state.connectivity.isConnected);
  const phase: RecordingPhase = isRecording ? (isStopping ? 'stopping' : 'recording') : 'idle';
  const phaseNow = useRef<RecordingPhase>(phase);
  useEffect(() => {
    phaseNow.current = phase;
  }, [phase]);

  const handleNow = useRef<CameraHandle | null>(null);
  useEffect(() => {
    handleNow.current = handle;
  }, [handle]);

  const [inBackground, setInBackground] = useState(false);
  const [shownTime, setShownTime] = useState(0);
  const measuredTime = useRef(0);
  // The failed stop has already said "An error occurred recording your video": how the capture
  // then ends does not say it a second time.
  const stopFailureShown = useRef(false);
  const recordingFailedToast = () => {
    if (!stopFailureShown.current) errorToast(ToastTexts.recordingFailed);
  };

  const onRecordingFinished = useEffectEvent((video: RecordedVideo) => {
    dispatch(logCamera('log', 'Recording finished!', video));
    // However the capture ended (by itself when its camera went away, or after a stop that
    // failed), the recording is over.
    if (phaseNow.current !== 'idle') dispatch(stoppedRecording());
    const path = typeof video?.path === 'string' ? video.path : '';
    if (path === '') {
      dispatch(logCamera('error', 'Failed to record video', video));
      recordingFailedToast();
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
        dispatch(logCamera('error', 'Could not hand the recording over', failure));
        errorToast(ToastTexts.recordingFailed);
      },
    );
  });

  const onRecordingError = useEffectEvent((failure: CameraError) => {
    if (failure?.code === CameraErrorCodes.inactiveSource) {
      errorToast(ToastTexts.previousRecordingNotSaved);
    } else {
      dispatch(logCamera('error', 'Failed to record video', failure));
      const text = cameraTroubleText(failure);
      // The view has already said what is wrong with its camera.
      if (text === ToastTexts.recordingFailed) recordingFailedToast();
      else if (!viewTroubleShown.current) errorToast(text);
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
    stopFailureShown.current = false;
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
        dispatch(logCamera('error', 'Failed to stop recording', failure));
        recordingFailedToast();
        stopFailureShown.current = true;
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
      setShownTime(elapsed);
    }, CLOCK_MS);
    return () => {
      clearInterval(clock);
      // The clock shows 00:00 again once stopping begins; the measured time stays.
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
      dispatch(logCamera('error', 'Could not start recording', failure));
    });
  };

  return { phase, isRecording, shownTime, inBackground, onRecordPress };
}
