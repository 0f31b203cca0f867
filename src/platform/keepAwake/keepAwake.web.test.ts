/*
 * Drives the browser keep-awake with a hand-made wake lock whose grant the test controls, so that
 * a release can fall between the request and its answer.
 */
import { createKeepAwake } from './keepAwake.web';

describe('browser keep-awake', () => {
  it('holds one wake lock per tag and lets go of one released while it was being granted', async () => {
    const sentinels: { release: jest.Mock }[] = [];
    // Replaced by each request, so it settles the latest one only.
    let grant: () => void = () => undefined;
    const request = jest.fn(
      () =>
        new Promise<{ release: jest.Mock }>((resolve) => {
          const sentinel = { release: jest.fn(async () => undefined) };
          sentinels.push(sentinel);
          grant = () => resolve(sentinel);
        }),
    );
    const keepAwake = createKeepAwake({ wakeLock: { request } });

    const activating = keepAwake.activate('camera');
    await keepAwake.activate('camera'); // already asked for
    // No lock is held yet; this only withdraws the tag, and `activate` sees that once the grant
    // arrives.
    await keepAwake.deactivate('camera');
    grant();
    await activating;
    expect(request).toHaveBeenCalledTimes(1);
    expect(sentinels[0].release).toHaveBeenCalledTimes(1);

    const second = keepAwake.activate('camera');
    // `activate` runs up to its request before returning, so `grant` already belongs to the second
    // lock.
    grant();
    await second;
    expect(sentinels[1].release).not.toHaveBeenCalled();
    await keepAwake.deactivate('camera');
    expect(sentinels[1].release).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the API or when the browser refuses', async () => {
    // Null means no API; undefined would fall back to the navigator's own.
    await expect(createKeepAwake({ wakeLock: null }).activate('camera')).resolves.toBeUndefined();
    const refusing = createKeepAwake({
      wakeLock: { request: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) },
    });
    await expect(refusing.activate('camera')).resolves.toBeUndefined();
    await expect(refusing.deactivate('camera')).resolves.toBeUndefined();
  });
});
