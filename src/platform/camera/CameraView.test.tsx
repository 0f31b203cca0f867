import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import {
  CameraErrorCodes,
  type CameraError,
  type CameraHandle,
  type CameraViewProps,
  type RecordedVideo,
} from './camera.types';
import { CameraView, recordingFailure } from './CameraView.native';

const props: Omit<CameraViewProps, 'ref'> = {
  device: { id: 'back', position: 'back', physicalDevices: ['wide-angle-camera'], name: 'Back' },
  isActive: true,
  video: true,
  audio: true,
  preset: 'high',
  videoStabilizationMode: 'cinematic',
  orientation: 'portrait',
};

/** The module's view, as the Jest set-up stands it in. */
const moduleView = () => screen.getByTestId('camera-view');

function setup() {
  const ref = createRef<CameraHandle>();
  render(<CameraView {...props} ref={ref} />);
  const finished: RecordedVideo[] = [];
  const errors: CameraError[] = [];
  const options = {
    flash: 'off' as const,
    onRecordingFinished: (video: RecordedVideo) => finished.push(video),
    onRecordingError: (failure: CameraError) => errors.push(failure),
  };
  return { ref, finished, errors, options };
}

describe('CameraView on the phone', () => {
  it('hands the module its settings: the side, video with sound, 1080p, cinematic stabilization, torch off, turning with the phone', () => {
    render(<CameraView {...props} />);
    // The mute value is the inverse of audio, and 1080p is what the preset "high" maps to.
    expect(moduleView().props).toMatchObject({
      facing: 'back',
      mode: 'video',
      mute: false,
      active: true,
      flash: 'off',
      enableTorch: false,
      videoQuality: '1080p',
      videoStabilizationMode: 'cinematic',
      responsiveOrientationWhenOrientationLocked: true,
    });
  });

  it('records once the camera is ready and reports the file', async () => {
    const { ref, finished, errors, options } = setup();
    act(() => ref.current?.startRecording(options));
    // Lets pending promise callbacks run first; without this the empty list below would prove
    // nothing about waiting for the camera.
    await act(async () => undefined);
    expect(finished).toEqual([]);
    await act(async () => fireEvent(moduleView(), 'cameraReady'));
    expect(finished).toEqual([{ path: 'file:///cache/Camera/recording.mp4' }]);
    expect(errors).toEqual([]);
  });

  it('a stop before the camera is ready ends without a file; a second start while recording is refused', async () => {
    const { ref, finished, errors, options } = setup();
    act(() => ref.current?.startRecording(options));
    act(() => ref.current?.startRecording(options));
    // Recording has not begun, so the stop only marks the entry. Once the camera is ready, the
    // chain sees the mark, skips recordAsync and settles with no file, which is reported as
    // noData.
    await act(async () => ref.current?.stopRecording());
    await act(async () => fireEvent(moduleView(), 'cameraReady'));
    expect(finished).toEqual([]);
    // Both starts share one options object, so both errors land in one array: the refusal
    // synchronously at the second start, noData only after cameraReady.
    expect(errors.map((failure) => failure.code)).toEqual([
      CameraErrorCodes.recordingInProgress,
      CameraErrorCodes.noData,
    ]);
  });

  it('tells the module failures apart', () => {
    const unmounted = Object.assign(new Error('Camera unmounted'), {
      code: 'ERR_CAMERA_UNMOUNTED',
    });
    const failed = Object.assign(new Error('An error occurred while recording a video'), {
      code: 'ERR_CAMERA_RECORDING_FAILED',
    });
    const noMic = Object.assign(new Error('Missing RECORD_AUDIO permission'), {
      code: 'ERR_MISSING_PERMISSIONS',
    });
    expect(recordingFailure(unmounted, false).code).toBe(CameraErrorCodes.inactiveSource);
    // The same failure as on the next line, but having gone inactive outranks the module's own
    // code.
    expect(recordingFailure(failed, true).code).toBe(CameraErrorCodes.inactiveSource);
    expect(recordingFailure(failed, false).code).toBe(CameraErrorCodes.recordingFailed);
    expect(recordingFailure(noMic, false).code).toBe(CameraErrorCodes.permissionDenied);
  });

  it('a camera that cannot start is reported to the screen', () => {
    const onError = jest.fn();
    render(<CameraView {...props} onError={onError} />);
    fireEvent(moduleView(), 'mountError', { message: 'Camera is in use' });
    // The module's message passes through unchanged, while the code is unavailable for every mount
    // error.
    expect(onError).toHaveBeenCalledWith({
      code: CameraErrorCodes.unavailable,
      message: 'Camera is in use',
    });
  });
});
