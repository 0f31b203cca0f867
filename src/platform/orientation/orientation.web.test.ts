/*
 * Drives the browser orientation facility through an injected screen and portrait query, so no
 * real window is needed. Both sources are EventTargets whose fields a test changes before it
 * dispatches 'change', because the facility reads the current value when the event arrives. Locks
 * are judged by the calls the browser got and by what getLock answers afterwards.
 */
import { createOrientation as createBrowserOrientation } from './orientation.web';

function screenOrientation(type: string, lock: jest.Mock) {
  const target = new EventTarget();
  return Object.assign(target, { type, lock, unlock: jest.fn() });
}

describe('browser orientation', () => {
  it('ignores a refused lock: no rejection reaches the app, and the lock stays as it was', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Node raises this process event for a rejection nobody handled, so a refusal that slipped out
    // of the facility would be collected here.
    process.on('unhandledRejection', onRejection);
    try {
      const refusal = Object.assign(new Error('lock() is not available on this device.'), {
        name: 'NotSupportedError',
      });
      const lock = jest.fn(() => Promise.reject(refusal));
      const orientation = createBrowserOrientation({
        screen: { orientation: screenOrientation('landscape-primary', lock) },
      });
      await expect(orientation.lockPortrait()).resolves.toBeUndefined();
      await expect(orientation.lockLandscape()).resolves.toBeUndefined();
      await expect(orientation.unlock()).resolves.toBeUndefined();
      // Both refused calls did reach the browser, so the silence comes from handling the refusal
      // and not from skipping the lock.
      expect(lock.mock.calls).toEqual([['portrait-primary'], ['landscape']]);
      expect(await orientation.getLock()).toBe('default');
      // Unhandled rejections are raised only after pending promise callbacks have run, so the
      // check waits one turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(rejections).toEqual([]);
    } finally {
      // The listener is process-wide and has to go even when an expectation above fails.
      process.off('unhandledRejection', onRejection);
    }
  });

  it('locks where the browser lets it, and does nothing where it has no lock', async () => {
    const lock = jest.fn(async () => undefined);
    const orientation = createBrowserOrientation({
      screen: { orientation: screenOrientation('portrait-primary', lock) },
    });
    await orientation.lockPortrait();
    expect(await orientation.getLock()).toBe('portraitUp');
    await orientation.unlock();
    expect(await orientation.getLock()).toBe('default');

    const without = createBrowserOrientation({ screen: {}, matchMedia: undefined });
    await expect(without.lockPortrait()).resolves.toBeUndefined();
  });

  it('reports turns of the screen, or of the portrait media query where there is no screen.orientation', async () => {
    const screen = screenOrientation('portrait-primary', jest.fn());
    const orientation = createBrowserOrientation({ screen: { orientation: screen } });
    const heard: unknown[] = [];
    const stop = orientation.addListener((value) => heard.push(value));
    screen.type = 'landscape-secondary';
    screen.dispatchEvent(new Event('change'));
    stop();
    // Sent after stop(), so a listener left attached would show up as a second entry in heard.
    screen.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['landscapeRight']);
    expect(await orientation.getOrientation()).toBe('landscapeRight');

    const query = Object.assign(new EventTarget(), { matches: true });
    const fallback = createBrowserOrientation({ screen: {}, matchMedia: () => query });
    const fromQuery: unknown[] = [];
    fallback.addListener((value) => fromQuery.push(value));
    // A query that no longer matches says landscape but not which side, hence 'landscapeLeft'
    // below.
    query.matches = false;
    query.dispatchEvent(new Event('change'));
    expect(fromQuery).toEqual(['landscapeLeft']);
  });
});
