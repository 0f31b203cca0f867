// The capture view on the phone, on expo-camera: the preview of one camera, and a handle that
// records a video into the app's cache directory ("Camera" folder) and reports it by callback.
import { CameraView as ExpoCameraView, type VideoQuality } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  cameraError,
  CameraErrorCodes,
  type CameraError,
  type CameraHandle,
  type CameraViewProps,
  type RecordingOptions,
} from './camera.types';

const QUALITY: Record<CameraViewProps['preset'], VideoQuality> = { high: '1080p' };

interface Recording {
  options: RecordingOptions;
  /** The view went inactive or away while it ran. */
  wentInactive: boolean;
  /** Stop was asked before the camera was ready to record. */
  stopAsked: boolean;
  started: boolean;
}

/** Tells a failed recording's cause from the module's rejection. */
export function recordingFailure(failure: unknown, wentInactive: boolean): CameraError {
  const code = String((failure as { code?: unknown } | null)?.code ?? '');
  const message = failure instanceof Error ? failure.message : String(failure);
  if (wentInactive || code === 'ERR_CAMERA_UNMOUNTED') {
    return cameraError(CameraErrorCodes.inactiveSource, 'The camera went inactive', failure);
  }
  if (/permission/i.test(code) || /permission/i.test(message)) {
    return cameraError(CameraErrorCodes.permissionDenied, message, failure);
  }
  return cameraError(CameraErrorCodes.recordingFailed, message, failure);
}

export function CameraView({
  device,
  isActive,
  audio,
  preset,
  videoStabilizationMode,
  style,
  onError,
  ref,
}: CameraViewProps) {
  const camera = useRef<ExpoCameraView>(null);
  const recording = useRef<Recording | null>(null);
  const [ready] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  });

  // A recording still running when the view goes inactive or away ends because of it.
  useEffect(() => {
    if (!isActive && recording.current) recording.current.wentInactive = true;
  }, [isActive]);
  useEffect(
    () => () => {
      if (recording.current) recording.current.wentInactive = true;
    },
    [],
  );

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      startRecording(options) {
        if (recording.current) {
          options.onRecordingError(
            cameraError(CameraErrorCodes.recordingInProgress, 'A recording is already running'),
          );
          return;
        }
        const entry: Recording = { options, wentInactive: false, stopAsked: false, started: false };
        recording.current = entry;
        const settle = (report: () => void) => {
          if (recording.current === entry) recording.current = null;
          report();
        };
        ready.promise
          .then(() => {
            if (entry.stopAsked) return undefined;
            entry.started = true;
            return camera.current?.recordAsync();
          })
          .then(
            (result) => {
              if (result?.uri) {
                settle(() => options.onRecordingFinished({ path: result.uri }));
              } else {
                settle(() =>
                  options.onRecordingError(
                    entry.wentInactive
                      ? cameraError(CameraErrorCodes.inactiveSource, 'The camera went inactive')
                      : cameraError(CameraErrorCodes.noData, 'The recording ended without a file'),
                  ),
                );
              }
            },
            (failure: unknown) =>
              settle(() => options.onRecordingError(recordingFailure(failure, entry.wentInactive))),
          );
      },
      async stopRecording() {
        const entry = recording.current;
        if (!entry) return;
        entry.stopAsked = true;
        if (entry.started) camera.current?.stopRecording();
      },
    }),
    [ready],
  );

  // Android's module has no inactive state: there the camera is closed by removing its view.
  const shown = Platform.OS === 'ios' || isActive;
  return (
    <View style={[styles.box, style]}>
      {shown ? (
        <ExpoCameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing={device.position}
          mode="video"
          mute={!audio}
          active={isActive}
          flash="off"
          enableTorch={false}
          videoQuality={QUALITY[preset]}
          videoStabilizationMode={videoStabilizationMode}
          // iOS writes the file the way the phone is held under the portrait lock; Android's
          // module has no such setting and records the way the screen stands.
          responsiveOrientationWhenOrientationLocked
          onCameraReady={ready.resolve}
          onMountError={({ message }) =>
            onError?.(cameraError(CameraErrorCodes.unavailable, message))
          }
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000000' },
});
