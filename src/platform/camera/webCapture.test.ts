/*
 * Drives WebCapture with hand-made tracks, streams and recorders, then checks the webMedia helpers
 * on their own. The setup function builds an environment around the fakes and hands back arrays
 * that fill as the view and recording callbacks fire. A recording test opens the camera, starts,
 * flushes so the recorder exists, then stops or closes, flushes again and reads those arrays. The
 * fake recorder keeps its instances and supported types in static fields shared by the tests:
 * setup empties the first but leaves the second alone.
 */
import {
  CameraErrorCodes,
  type CameraDevice,
  type CameraError,
  type RecordedVideo,
} from './camera.types';
import { WebCapture } from './webCapture';
import {
  extensionFor,
  listCameras,
  mediaErrorCode,
  pickRecordingType,
  type CaptureEnvironment,
} from './webMedia';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  /**
   * Two tracks, so a close that stopped just one would fail the check on the stream.
   */
  tracks = [new FakeTrack(), new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
}

/** A recorder that hands out what the test gives it as data, when stopped. */
class FakeRecorder {
  /**
   * WebCapture builds its recorder internally, so this list is how a test reaches it. Index 0 is
   * the first one since the latest setup.
   */
  static made: FakeRecorder[] = [];
  static supported = ['video/webm;codecs=vp8,opus', 'video/webm'];
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.includes(type);
  }
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /** What the recorder has captured when it stops. */
  data = new Blob(['webm bytes'], { type: 'video/webm' });
  timeslice?: number;
  constructor(
    readonly stream: FakeStream,
    options?: { mimeType?: string },
  ) {
    // Stays empty when no type was passed; WebCapture then falls back to the type it picked, or to
    // video/webm.
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  start(timeslice?: number) {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  stop() {
    if (this.state === 'inactive') throw new Error('InvalidStateError');
    // The state flips at once while the events come a microtask later. Data must come before stop,
    // because onstop builds the file from the chunks gathered so far; reversed, the recording
    // would end with "capture/no-data".
    this.state = 'inactive';
    void Promise.resolve().then(() => {
      this.ondataavailable?.({ data: this.data });
      this.onstop?.();
    });
  }
}

const DEVICE: CameraDevice = {
  id: 'cam-1',
  position: 'front',
  physicalDevices: ['wide-angle-camera'],
  name: 'Camera',
};

function domError(name: string) {
  const failure = new Error(`${name} happened`);
  failure.name = name;
  return failure;
}

/**
 * Returns live arrays, so what arrives after a flush shows up in them. Passing another
 * getUserMedia lets a test refuse the camera or delay it.
 */
function setup(getUserMedia: () => Promise<unknown> = async () => new FakeStream()) {
  FakeRecorder.made = [];
  const saved = new Map<string, Blob>();
  const environment: CaptureEnvironment = {
    mediaDevices: {
      getUserMedia: jest.fn(getUserMedia) as unknown as MediaDevices['getUserMedia'],
      enumerateDevices: jest.fn(async () => []),
    },
    MediaRecorder: FakeRecorder as unknown as CaptureEnvironment['MediaRecorder'],
    save: (name, blob) => {
      saved.set(`cliptor-cache:///${name}`, blob);
      return `cliptor-cache:///${name}`;
    },
    // A constant name, so a second recording in one test gets the same path and replaces the first
    // in the map.
    newName: () => 'Camera-1',
  };
  const capture = new WebCapture(environment);
  const streams: (MediaStream | null)[] = [];
  const viewErrors: CameraError[] = [];
  // Listening has to come before open, which reports a missing camera interface synchronously.
  capture.listen({ stream: (stream) => streams.push(stream), error: (e) => viewErrors.push(e) });
  const finished: RecordedVideo[] = [];
  const errors: CameraError[] = [];
  const options = {
    flash: 'off' as const,
    onRecordingFinished: (video: RecordedVideo) => finished.push(video),
    onRecordingError: (failure: CameraError) => errors.push(failure),
  };
  return { capture, environment, saved, streams, viewErrors, finished, errors, options };
}

/**
 * Lets chained promises run without timers: the stream opening, the recorder being created, its
 * stop events, the length being written. Five turns cover the chains used here; a longer chain
 * would need more.
 */
const flush = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe('WebCapture', () => {
  it('records the stream into a WebM file kept in the cache and reported by its reference', async () => {
    const { capture, environment, saved, streams, finished, errors, options } = setup();
    capture.open(DEVICE, true);
    // Called while the stream is still opening, so the recording waits on that promise and the
    // recorder appears during the flush.
    capture.startRecording(options);
    await flush();
    expect(environment.mediaDevices?.getUserMedia).toHaveBeenCalledWith({
      video: { width: { ideal: 1280 }, height: { ideal: 720 }, deviceId: { exact: 'cam-1' } },
      audio: true,
    });
    expect(streams).toHaveLength(1);
    const [recorder] = FakeRecorder.made;
    expect(recorder.mimeType).toBe('video/webm;codecs=vp8,opus');
    expect(recorder.timeslice).toBe(1000);

    await capture.stopRecording();
    await flush();
    expect(errors).toEqual([]);
    // The size is the 10 characters of "webm bytes", delivered as one chunk.
    expect(finished).toEqual([{ path: 'cliptor-cache:///Camera-1.webm', size: 10 }]);
    expect(saved.get('cliptor-cache:///Camera-1.webm')?.size).toBe(10);
  });

  it('writes the length by the recording clock into a WebM file; a failed write keeps the file as recorded', async () => {
    const { capture, environment, saved, finished, errors, options } = setup();
    let clock = 1_000;
    // Works after setup because WebCapture reads the clock from the environment at each use. Start
    // is read at 1000 and stop at 5250, giving the 4250 expected below.
    environment.now = () => clock;
    const written = new Blob(['webm bytes with length'], { type: 'video/webm' });
    const writeDuration = jest.fn(async () => written);
    environment.writeDuration = writeDuration;
    capture.open(DEVICE, true);
    capture.startRecording(options);
    await flush();
    clock += 4_250;
    await capture.stopRecording();
    await flush();
    expect(writeDuration).toHaveBeenCalledWith(expect.any(Blob), 4_250);
    expect(finished).toEqual([{ path: 'cliptor-cache:///Camera-1.webm', size: written.size }]);
    expect(saved.get('cliptor-cache:///Camera-1.webm')).toBe(written);

    // Rejects once, so the second recording keeps its original 10-byte blob and no error is
    // reported. The camera is still open, so no new open is needed.
    writeDuration.mockRejectedValueOnce(new Error('not a WebM file'));
    capture.startRecording(options);
    await flush();
    clock += 3_000;
    await capture.stopRecording();
    await flush();
    expect(finished[1]).toEqual({ path: 'cliptor-cache:///Camera-1.webm', size: 10 });
    expect(errors).toEqual([]);
  });

  it('an MP4 recording (Safari) is kept as recorded, with its own length', async () => {
    FakeRecorder.supported = ['video/mp4'];
    try {
      const { capture, environment, finished, options } = setup();
      const writeDuration = jest.fn(async (blob: Blob) => blob);
      environment.writeDuration = writeDuration;
      capture.open(DEVICE, true);
      capture.startRecording(options);
      await flush();
      await capture.stopRecording();
      await flush();
      expect(finished).toHaveLength(1);
      expect(finished[0].path).toMatch(/\.mp4$/);
      expect(writeDuration).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, since setup does not reset it and later tests
      // expect WebM.
      FakeRecorder.supported = ['video/webm;codecs=vp8,opus', 'video/webm'];
    }
  });

  it.each([
    ['NotFoundError', CameraErrorCodes.notFound],
    ['OverconstrainedError', CameraErrorCodes.notFound],
    ['NotReadableError', CameraErrorCodes.inUse],
    ['NotAllowedError', CameraErrorCodes.permissionDenied],
    ['TypeError', CameraErrorCodes.unavailable],
  ])(
    'a camera that cannot be opened (%s) tells the view and a waiting recording %s',
    async (name, code) => {
      const { capture, viewErrors, errors, finished, options } = setup(async () => {
        throw domError(name);
      });
      capture.open(DEVICE, true);
      // Started before the refusal arrives. The failure goes to the view first, then the waiting
      // recording finds no stream and reports that same stored failure, hence one error in each
      // array.
      capture.startRecording(options);
      await flush();
      expect(viewErrors.map((failure) => failure.code)).toEqual([code]);
      expect(errors.map((failure) => failure.code)).toEqual([code]);
      expect(finished).toEqual([]);
    },
  );

  it('going inactive while recording keeps what was recorded; with nothing recorded it is "capture/inactive-source"', async () => {
    const kept = setup();
    kept.capture.open(DEVICE, true);
    kept.capture.startRecording(kept.options);
    await flush();
    const stream = FakeRecorder.made[0].stream;
    kept.capture.close('inactive');
    await flush();
    expect(kept.finished).toHaveLength(1);
    expect(stream.tracks.every((track) => track.stopped)).toBe(true);

    const lost = setup();
    lost.capture.open(DEVICE, true);
    lost.capture.startRecording(lost.options);
    await flush();
    // An empty chunk is dropped, so the file would have size 0; the earlier close is what makes
    // this "capture/inactive-source" and not "capture/no-data".
    FakeRecorder.made[0].data = new Blob([]);
    lost.capture.close('inactive');
    await flush();
    expect(lost.finished).toEqual([]);
    expect(lost.errors.map((failure) => failure.code)).toEqual([CameraErrorCodes.inactiveSource]);
  });

  it('a view removed while recording keeps nothing: "capture/inactive-source"', async () => {
    const { capture, saved, finished, errors, options } = setup();
    capture.open(DEVICE, true);
    capture.startRecording(options);
    await flush();
    // The recorder still delivers its data after this, but the discard mark is checked before a
    // file is built, so nothing reaches the cache.
    capture.close('removed');
    await flush();
    expect(finished).toEqual([]);
    expect(saved.size).toBe(0);
    expect(errors.map((failure) => failure.code)).toEqual([CameraErrorCodes.inactiveSource]);
  });

  it('a stop before the camera opened ends the recording without a file, and a second start is refused while one runs', async () => {
    let open: (stream: unknown) => void = () => undefined;
    const { capture, errors, finished, options } = setup(
      () => new Promise((resolve) => (open = resolve)),
    );
    capture.open(DEVICE, true);
    capture.startRecording(options);
    capture.startRecording(options);
    // No recorder exists yet, so this just marks the recording as stopped. The mark is acted on
    // once the stream arrives, which is why the refused second start comes first in the errors.
    await capture.stopRecording();
    open(new FakeStream());
    await flush();
    expect(errors.map((failure) => failure.code)).toEqual([
      CameraErrorCodes.recordingInProgress,
      CameraErrorCodes.noData,
    ]);
    expect(finished).toEqual([]);
    expect(FakeRecorder.made).toEqual([]);
  });

  it('a stop with nothing recording does nothing and does not throw', async () => {
    const { capture, errors, finished } = setup();
    await expect(capture.stopRecording()).resolves.toBeUndefined();
    expect([...errors, ...finished]).toEqual([]);
  });

  it('a browser without a camera interface says so', async () => {
    const { capture, environment, viewErrors } = setup();
    delete (environment as { mediaDevices?: unknown }).mediaDevices;
    capture.open(DEVICE, true);
    // No flush is needed: without the interface, open fails before any promise is made.
    expect(viewErrors.map((failure) => failure.code)).toEqual([CameraErrorCodes.notSupported]);
  });
});

describe('the browser helpers', () => {
  it('picks WebM where it records, else MP4, and names the file by it', () => {
    expect(pickRecordingType(FakeRecorder as never)).toBe('video/webm;codecs=vp8,opus');
    // Accepts only the bare MP4 type, so any WebM candidate is turned down.
    const safari = { isTypeSupported: (type: string) => type === 'video/mp4' };
    expect(pickRecordingType(safari as never)).toBe('video/mp4');
    expect(extensionFor('video/mp4;codecs=avc1')).toBe('mp4');
    expect(extensionFor('video/webm;codecs=vp8,opus')).toBe('webm');
    expect(mediaErrorCode(null)).toBe(CameraErrorCodes.unavailable);
  });

  it('lists the cameras as front and back; one camera serves as both', async () => {
    const input = (deviceId: string, label: string, facingMode?: string[]) =>
      ({
        kind: 'videoinput',
        deviceId,
        label,
        getCapabilities: () => ({ facingMode }),
      }) as unknown as MediaDeviceInfo;
    const list = (inputs: MediaDeviceInfo[]) =>
      listCameras({
        mediaDevices: {
          // The microphone comes first to show that other kinds of input are not taken for
          // cameras.
          enumerateDevices: async () => [
            { kind: 'audioinput', deviceId: 'mic', label: 'Mic' } as MediaDeviceInfo,
            ...inputs,
          ],
          getUserMedia: jest.fn(),
        },
        save: () => '',
        newName: () => '',
      });

    // The back camera is listed first, so taking the inputs in order would swap the sides.
    const phone = await list([
      input('b', 'Back camera', ['environment']),
      input('f', 'Front', ['user']),
    ]);
    expect([phone.front?.id, phone.back?.id]).toEqual(['f', 'b']);

    // With no facing mode to go by, the single camera fills both sides under one id, each entry
    // carrying its own side as position.
    const laptop = await list([input('w', 'Integrated Webcam')]);
    expect(laptop.front).toMatchObject({ id: 'w', position: 'front' });
    expect(laptop.back).toMatchObject({ id: 'w', position: 'back' });

    expect(await list([])).toEqual({});
  });
});
