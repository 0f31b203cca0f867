/*
 * Exercises the browser's permission requests without a real prompt, by passing mocked
 * `mediaDevices` and `permissions` into the factory. Each test lets `getUserMedia` resolve or
 * reject, or leaves capture out, then checks the answer. The permission state matters only after a
 * refusal, where it decides `canAskAgain`; the fake logger shows which failures are noted.
 */
import { createFakeLogger } from '#/platform/fakes';

import { createPermissionRequests } from './permissionRequests.web';

/**
 * The code under test sorts failures by `name`, so a plain Error with that field set is enough.
 */
function named(name: string): Error {
  const error = new Error(`${name} from the browser`);
  error.name = name;
  return error;
}

/**
 * Every `getTracks` call returns the same two tracks, so their stop counts add up over requests;
 * having two shows that the closing loop does not end at the first.
 */
function stream() {
  const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

describe('browser permission requests', () => {
  it('asks by opening the device once and closes it at once', async () => {
    const opened = stream();
    const getUserMedia = jest.fn(async () => opened.stream);
    const requests = createPermissionRequests({ mediaDevices: { getUserMedia } });

    expect(await requests.requestCameraPermission()).toMatchObject({
      status: 'granted',
      granted: true,
      canAskAgain: true,
    });
    expect(await requests.requestMicrophonePermission()).toMatchObject({ status: 'granted' });
    // Exact equality also proves that neither request asks for the other device.
    expect(getUserMedia.mock.calls).toEqual([[{ video: true }], [{ audio: true }]]);
    // Both requests receive this one stream, so one stop per request makes two for each track.
    for (const track of opened.tracks) expect(track.stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal', 'NotAllowedError', 'denied', false],
    ['a refusal by policy', 'SecurityError', 'denied', false],
    ['a missing device', 'NotFoundError', 'denied', true],
    ['a busy device', 'NotReadableError', 'denied', true],
  ])('maps %s (%s)', async (_case, name, status, canAskAgain) => {
    // The state is "denied" in every row, yet the last two rows expect `canAskAgain` true: device
    // failures never consult it.
    const logger = createFakeLogger();
    const requests = createPermissionRequests({
      logger,
      mediaDevices: { getUserMedia: jest.fn(async () => Promise.reject(named(name))) },
      permissions: { query: jest.fn(async () => ({ state: 'denied' }) as PermissionStatus) },
    });
    expect(await requests.requestCameraPermission()).toMatchObject({
      status,
      granted: false,
      canAskAgain,
    });
    // Only a device that is not there (or busy) is worth a note; a refusal is the user's answer.
    expect(logger.at('warn').length).toBe(canAskAgain ? 1 : 0);
    if (canAskAgain) {
      expect(logger.at('warn')[0].args[1]).toMatchObject({ device: 'camera', reason: name });
    }
  });

  // Same error as the table's first row; only the "prompt" state differs, and it turns
  // `canAskAgain` from false to true.
  it('a prompt closed without a choice may be asked again', async () => {
    const requests = createPermissionRequests({
      mediaDevices: { getUserMedia: jest.fn(async () => Promise.reject(named('NotAllowedError'))) },
      permissions: { query: jest.fn(async () => ({ state: 'prompt' }) as PermissionStatus) },
    });
    expect(await requests.requestMicrophonePermission()).toMatchObject({
      status: 'denied',
      canAskAgain: true,
    });
  });

  it('without capture (an insecure page) is refused for good; the file picker needs nothing', async () => {
    const logger = createFakeLogger();
    // Null, not an omitted setting: undefined would fall back to the navigator's own devices.
    const requests = createPermissionRequests({ logger, mediaDevices: null });
    expect(await requests.requestCameraPermission()).toMatchObject({
      status: 'denied',
      canAskAgain: false,
    });
    expect(logger.at('warn')).toHaveLength(1);
    expect(await requests.requestMediaLibraryPermission()).toMatchObject({ status: 'granted' });
    expect(await requests.requestGalleryPermission()).toMatchObject({ status: 'granted' });
  });
});
