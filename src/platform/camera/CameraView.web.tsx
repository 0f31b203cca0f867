// The capture view in the browser: the page's own video element showing the camera stream, and
// a handle that records it with MediaRecorder (./webCapture).
import fixWebmDuration from 'fix-webm-duration';
import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { saveToCache } from '#/platform/files/files.web';

import { WebCapture } from './webCapture';

import type { CameraHandle, CameraViewProps } from './camera.types';
import type { CaptureEnvironment } from './webMedia';

let lastName = 0;

export function browserCaptureEnvironment(): CaptureEnvironment {
  const hasNavigator = typeof navigator !== 'undefined';
  return {
    mediaDevices: hasNavigator ? navigator.mediaDevices : undefined,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
    save: saveToCache,
    newName: () => {
      lastName += 1;
      return `Camera-${Date.now()}-${lastName}`;
    },
    writeDuration: (blob, milliseconds) => fixWebmDuration(blob, milliseconds, { logger: false }),
    now: () => (typeof performance === 'undefined' ? Date.now() : performance.now()),
  };
}

const videoStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

function showStream(element: HTMLVideoElement, stream: MediaStream | null) {
  element.srcObject = stream;
}

export function CameraView({ device, isActive, audio, style, onError, ref }: CameraViewProps) {
  const [capture] = useState(() => new WebCapture(browserCaptureEnvironment()));
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  }, [onError]);

  useEffect(
    () =>
      capture.listen({
        stream: setStream,
        error: (failure) => onErrorRef.current?.(failure),
      }),
    [capture],
  );

  // Declared before the opening below, so that on removal it runs first: a recording of a
  // view that goes away is dropped, not kept.
  useEffect(() => () => capture.close('removed'), [capture]);

  const { id, position } = device;
  useEffect(() => {
    if (!isActive) return;
    // Opened anew only when it names another camera.
    capture.open({ id, position, physicalDevices: [], name: '' }, audio);
    return () => capture.close('inactive');
  }, [capture, id, position, audio, isActive]);

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      startRecording: (options) => capture.startRecording(options),
      stopRecording: () => capture.stopRecording(),
    }),
    [capture],
  );

  useEffect(() => {
    if (element) showStream(element, stream);
  }, [element, stream]);

  return (
    <View style={[styles.box, style]} aria-hidden>
      {createElement('video', {
        ref: setElement,
        autoPlay: true,
        muted: true,
        playsInline: true,
        tabIndex: -1,
        'data-camera-preview': position,
        // A front camera's preview shows as a mirror does; the recording is not mirrored.
        style: position === 'front' ? { ...videoStyle, transform: 'scaleX(-1)' } : videoStyle,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000000' },
});
