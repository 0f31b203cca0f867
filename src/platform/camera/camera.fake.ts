// A fake camera for tests: a capture view that "records" a file into the fake cache directory
// when stopped, reports through the same callbacks and codes as the real ones, and lets a test
// fail it or hold the report back.
import { createElement, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { FakeFiles } from '#/platform/files/files.fake';

import {
  cameraError,
  CameraErrorCodes,
  WIDE_ANGLE_CAMERA,
  type CameraDevices,
  type CameraError,
  type CameraErrorCode,
  type CameraFacility,
  type CameraHandle,
  type CameraViewProps,
  type RecordedVideo,
  type RecordingOptions,
} from './camera.types';

export const FAKE_CAMERA_DEVICES: CameraDevices = {
  front: { id: 'front', position: 'front', physicalDevices: [WIDE_ANGLE_CAMERA], name: 'Front' },
  back: { id: 'back', position: 'back', physicalDevices: [WIDE_ANGLE_CAMERA], name: 'Back' },
};

export const FAKE_PREVIEW_TEST_ID = 'camera-preview';

export interface FakeRecording {
  options: RecordingOptions;
  view: FakeViewEntry;
  stopAsked: boolean;
}

export interface FakeViewEntry {
  /** The view's latest properties. */
  props: CameraViewProps;
  mounted: boolean;
}

export interface FakeCamera extends CameraFacility {
  /** What `getDevices` answers; change it before the screen asks. */
  devices: CameraDevices;
  /** Makes `getDevices` wait until `resolveDevices` (the list still loading). */
  holdDevices(): void;
  resolveDevices(devices?: CameraDevices): void;
  /** The views mounted now, oldest first. */
  readonly views: FakeViewEntry[];
  /** The newest mounted view's properties. */
  readonly view: CameraViewProps | undefined;
  recording: FakeRecording | null;
  /** Handle calls in order: "startRecording", "stopRecording". */
  readonly calls: string[];
  /** Paths of the files recorded, in order. */
  readonly recorded: string[];
  /** What a stop does: report a file (default), or nothing until the test calls `finish`/`fail`. */
  onStop: 'finish' | 'nothing';
  /**
   * What a view going inactive or away during a recording does: report "capture/inactive-source"
   * (default), or finish the file (as Android's module does).
   */
  onInactive: 'error' | 'finish';
  /** Makes the next `stopRecording` throw. */
  failNextStop(error?: Error): void;
  /** Makes the next `stopRecording` wait until the returned function is called. */
  holdNextStop(): () => void;
  /** Reports the running recording as finished; `path: ''` reports one without a file. */
  finish(video?: Partial<RecordedVideo>): void;
  /** Reports the running recording as failed with this code. */
  fail(code: CameraErrorCode, message?: string): void;
  /** The newest view reports that its camera could not be started. */
  failView(error: CameraError): void;
}

export interface FakeCameraOptions {
  /** Where recorded files are put, so the rest of the pipeline finds them. */
  files?: FakeFiles;
}

export function createFakeCamera(options: FakeCameraOptions = {}): FakeCamera {
  const views: FakeViewEntry[] = [];
  let heldDevices: ((devices: CameraDevices) => void)[] | null = null;
  let stopFailure: Error | null = null;
  let stopHold: Promise<void> | null = null;
  let fileNumber = 0;

  const later = (report: () => void) => {
    void Promise.resolve().then(report);
  };

  function settle(report: (recordingOptions: RecordingOptions) => void) {
    const recording = fake.recording;
    if (!recording) throw new Error('No recording is running');
    fake.recording = null;
    report(recording.options);
  }

  function finishNow(video: Partial<RecordedVideo> = {}) {
    fileNumber += 1;
    const path = video.path ?? `file:///cache/Camera/recording-${fileNumber}.mp4`;
    if (path) {
      options.files?.put(path, `video bytes ${fileNumber}`);
      fake.recorded.push(path);
    }
    settle((recordingOptions) => recordingOptions.onRecordingFinished({ ...video, path }));
  }

  function failNow(code: CameraErrorCode, message = `Fake ${code}`) {
    settle((recordingOptions) => recordingOptions.onRecordingError(cameraError(code, message)));
  }

  function wentInactive(entry: FakeViewEntry) {
    const recording = fake.recording;
    if (!recording || recording.view !== entry) return;
    later(() => {
      if (fake.recording !== recording) return;
      if (fake.onInactive === 'finish') finishNow();
      else failNow(CameraErrorCodes.inactiveSource, 'The camera went inactive');
    });
  }

  function handleFor(entry: FakeViewEntry): CameraHandle {
    return {
      startRecording(recordingOptions) {
        fake.calls.push('startRecording');
        if (fake.recording) {
          later(() =>
            recordingOptions.onRecordingError(
              cameraError(CameraErrorCodes.recordingInProgress, 'A recording is already running'),
            ),
          );
          return;
        }
        fake.recording = { options: recordingOptions, view: entry, stopAsked: false };
      },
      async stopRecording() {
        fake.calls.push('stopRecording');
        if (stopFailure) {
          const failure = stopFailure;
          stopFailure = null;
          throw failure;
        }
        if (stopHold) {
          const hold = stopHold;
          stopHold = null;
          await hold;
        }
        const recording = fake.recording;
        if (!recording || recording.stopAsked) return;
        recording.stopAsked = true;
        if (fake.onStop === 'finish') {
          later(() => {
            if (fake.recording === recording) finishNow();
          });
        }
      },
    };
  }

  function FakeCameraView(props: CameraViewProps) {
    const { ref, style } = props;
    const [entry] = useState<FakeViewEntry>(() => ({ props, mounted: false }));
    const [handle] = useState(() => handleFor(entry));
    useImperativeHandle(ref, () => handle, [handle]);
    useEffect(() => {
      entry.props = props;
    });
    useEffect(() => {
      entry.mounted = true;
      views.push(entry);
      return () => {
        entry.mounted = false;
        views.splice(views.indexOf(entry), 1);
        wentInactive(entry);
      };
    }, [entry]);
    const { isActive } = props;
    useEffect(() => {
      if (!isActive) wentInactive(entry);
    }, [entry, isActive]);
    return createElement(View, { testID: FAKE_PREVIEW_TEST_ID, style });
  }

  const fake: FakeCamera = {
    CameraView: FakeCameraView,
    devices: { ...FAKE_CAMERA_DEVICES },
    getDevices() {
      if (heldDevices) {
        const waiting = heldDevices;
        return new Promise<CameraDevices>((resolve) => waiting.push(resolve));
      }
      return Promise.resolve({ ...fake.devices });
    },
    holdDevices() {
      heldDevices = [];
    },
    resolveDevices(devices = fake.devices) {
      fake.devices = devices;
      const waiting = heldDevices ?? [];
      heldDevices = null;
      for (const resolve of waiting) resolve({ ...devices });
    },
    views,
    get view() {
      return views[views.length - 1]?.props;
    },
    recording: null,
    calls: [],
    recorded: [],
    onStop: 'finish',
    onInactive: 'error',
    failNextStop(error = new Error('Fake stop failure')) {
      stopFailure = error;
    },
    holdNextStop() {
      let release = () => {};
      stopHold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
    finish: finishNow,
    fail: failNow,
    failView(error) {
      const view = views[views.length - 1];
      if (!view) throw new Error('No camera view is mounted');
      view.props.onError?.(error);
    },
  };
  return fake;
}
