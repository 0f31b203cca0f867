// Recording in the browser: a camera and microphone stream from getUserMedia, recorded by
// MediaRecorder into a Blob that is kept in the in-memory cache directory (files/files.web.ts),
// so the upload sends it and a player gets an object address for it. No DOM here beyond those
// two interfaces, so tests hand in their own.
import {
  cameraError,
  CameraErrorCodes,
  type CameraDevice,
  type CameraError,
  type RecordingOptions,
} from './camera.types';
import {
  asCameraError,
  extensionFor,
  pickRecordingType,
  videoConstraints,
  type CaptureEnvironment,
} from './webMedia';

interface Recording {
  options: RecordingOptions;
  recorder?: MediaRecorder;
  chunks: Blob[];
  stopAsked: boolean;
  /** The stream went inactive while it ran (its data so far still makes a file). */
  wentInactive: boolean;
  /** The view went away: nothing is kept. */
  discard: boolean;
  /** When the recorder started and stopped, by the recording clock. */
  startedAt?: number;
  stoppedAt?: number;
}

export interface CaptureListener {
  stream(stream: MediaStream | null): void;
  error(error: CameraError): void;
}

/**
 * One capture view's camera: opens and closes its stream as the view asks, and records from it.
 * Each started recording ends with exactly one callback.
 */
export class WebCapture {
  private stream: MediaStream | null = null;
  private opening: Promise<MediaStream | null> | null = null;
  private openFailure: CameraError | null = null;
  private generation = 0;
  private recording: Recording | null = null;
  private listener: CaptureListener | null = null;

  constructor(private readonly environment: CaptureEnvironment) {}

  get currentStream(): MediaStream | null {
    return this.stream;
  }

  listen(listener: CaptureListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** Opens the camera (and microphone) for the view; a later open or close wins. */
  open(device: CameraDevice, audio: boolean): void {
    this.close('inactive');
    const generation = ++this.generation;
    this.openFailure = null;
    const mediaDevices = this.environment.mediaDevices;
    if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') {
      this.fail(
        generation,
        cameraError(CameraErrorCodes.notSupported, 'This browser offers no camera to the page'),
      );
      return;
    }
    this.opening = mediaDevices.getUserMedia({ video: videoConstraints(device), audio }).then(
      (stream) => {
        if (generation !== this.generation) {
          stopTracks(stream);
          return null;
        }
        this.stream = stream;
        this.opening = null;
        this.listener?.stream(stream);
        return stream;
      },
      (failure: unknown) => {
        this.fail(generation, asCameraError(failure));
        return null;
      },
    );
  }

  private fail(generation: number, failure: CameraError) {
    if (generation !== this.generation) return;
    this.opening = null;
    this.openFailure = failure;
    this.listener?.error(failure);
  }

  /**
   * Closes the camera. A recording still running ends: from "inactive" with the data it has (or
   * "capture/inactive-source" when it has none), from "removed" with nothing kept.
   */
  close(reason: 'inactive' | 'removed'): void {
    this.generation += 1;
    this.opening = null;
    const recording = this.recording;
    if (recording) {
      recording.wentInactive = true;
      if (reason === 'removed') recording.discard = true;
      if (recording.recorder && recording.recorder.state !== 'inactive') {
        stopRecorder(recording.recorder);
      } else {
        this.settleError(
          recording,
          cameraError(CameraErrorCodes.inactiveSource, 'The camera went inactive'),
        );
      }
    }
    if (this.stream) {
      stopTracks(this.stream);
      this.stream = null;
      this.listener?.stream(null);
    }
  }

  startRecording(options: RecordingOptions): void {
    if (this.recording) {
      options.onRecordingError(
        cameraError(CameraErrorCodes.recordingInProgress, 'A recording is already running'),
      );
      return;
    }
    const recording: Recording = {
      options,
      chunks: [],
      stopAsked: false,
      wentInactive: false,
      discard: false,
    };
    this.recording = recording;
    const Recorder = this.environment.MediaRecorder;
    if (!Recorder) {
      this.settleError(
        recording,
        cameraError(CameraErrorCodes.notSupported, 'This browser cannot record video'),
      );
      return;
    }
    const streamReady = this.stream ? Promise.resolve(this.stream) : this.opening;
    if (!streamReady) {
      this.settleError(
        recording,
        this.openFailure ?? cameraError(CameraErrorCodes.inactiveSource, 'The camera is not open'),
      );
      return;
    }
    void streamReady.then((stream) => {
      if (this.recording !== recording) return;
      if (!stream) {
        this.settleError(
          recording,
          this.openFailure ??
            cameraError(CameraErrorCodes.inactiveSource, 'The camera went inactive'),
        );
        return;
      }
      if (recording.stopAsked) {
        this.settleError(
          recording,
          cameraError(CameraErrorCodes.noData, 'The recording was stopped before it started'),
        );
        return;
      }
      this.record(recording, Recorder, stream);
    });
  }

  private record(
    recording: Recording,
    Recorder: NonNullable<CaptureEnvironment['MediaRecorder']>,
    stream: MediaStream,
  ) {
    const type = pickRecordingType(Recorder);
    let recorder: MediaRecorder;
    try {
      recorder = new Recorder(stream, type ? { mimeType: type } : undefined);
    } catch (failure) {
      this.settleError(
        recording,
        cameraError(CameraErrorCodes.recordingFailed, String(failure), failure),
      );
      return;
    }
    recording.recorder = recorder;
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) recording.chunks.push(event.data);
    };
    recorder.onerror = (event) => {
      const failure = (event as Event & { error?: unknown }).error ?? event;
      this.settleError(
        recording,
        cameraError(CameraErrorCodes.recordingFailed, 'The recorder failed', failure),
      );
    };
    recorder.onstop = () => {
      recording.stoppedAt ??= this.now();
      this.finish(recording, recorder.mimeType || type || 'video/webm');
    };
    try {
      // Data every second, so a stream that ends on its own still leaves what was recorded.
      recorder.start(1000);
      recording.startedAt = this.now();
    } catch (failure) {
      this.settleError(
        recording,
        cameraError(CameraErrorCodes.recordingFailed, String(failure), failure),
      );
    }
  }

  private finish(recording: Recording, type: string) {
    if (this.recording !== recording) return;
    if (recording.discard) {
      this.settleError(
        recording,
        cameraError(CameraErrorCodes.inactiveSource, 'The camera view went away'),
      );
      return;
    }
    const blob = new Blob(recording.chunks, { type });
    if (blob.size === 0) {
      this.settleError(
        recording,
        recording.wentInactive
          ? cameraError(CameraErrorCodes.inactiveSource, 'The camera went inactive')
          : cameraError(CameraErrorCodes.noData, 'The recording ended without data'),
      );
      return;
    }
    const lasted =
      recording.startedAt === undefined
        ? 0
        : (recording.stoppedAt ?? this.now()) - recording.startedAt;
    const writeDuration = this.environment.writeDuration;
    if (!writeDuration || extensionFor(type) !== 'webm' || !(lasted > 0)) {
      this.keep(recording, blob, type);
      return;
    }
    writeDuration(blob, lasted).then(
      (written) => this.keep(recording, written, type),
      // A file without its length still plays and uploads.
      () => this.keep(recording, blob, type),
    );
  }

  private keep(recording: Recording, blob: Blob, type: string) {
    // Ended another way (the view went away) while the length was written.
    if (this.recording !== recording) return;
    this.recording = null;
    const path = this.environment.save(`${this.environment.newName()}.${extensionFor(type)}`, blob);
    recording.options.onRecordingFinished({ path, size: blob.size });
  }

  private now(): number {
    return this.environment.now?.() ?? Date.now();
  }

  private settleError(recording: Recording, failure: CameraError) {
    if (this.recording !== recording) return;
    this.recording = null;
    if (recording.recorder && recording.recorder.state !== 'inactive') {
      stopRecorder(recording.recorder);
    }
    recording.options.onRecordingError(failure);
  }

  /** Ends the running recording; its file or error arrives through its callbacks. */
  async stopRecording(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    recording.stopAsked = true;
    recording.stoppedAt ??= this.now();
    if (recording.recorder && recording.recorder.state !== 'inactive') {
      stopRecorder(recording.recorder);
    }
  }
}

function stopRecorder(recorder: MediaRecorder) {
  try {
    recorder.stop();
  } catch {
    // Already stopping.
  }
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}
