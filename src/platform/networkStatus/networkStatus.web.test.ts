/** @jest-environment jsdom */
import { createNetworkStatus } from './networkStatus.web';

/**
 * The flag changes before the event is sent, because the listener reads navigator.onLine while
 * handling it. The property stays configurable so that the next call can define it again.
 */
function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('browser network status', () => {
  afterEach(() => setOnline(true));

  it('reports "none" while the browser is offline and tells listeners of each change', async () => {
    const status = createNetworkStatus();
    const reports: string[] = [];
    const stop = status.addListener((report) => reports.push(report.type));
    // With no connection object to name a kind, being online is reported as "other".
    expect(await status.fetch()).toEqual({ type: 'other' });
    setOnline(false);
    expect(await status.fetch()).toEqual({ type: 'none' });
    setOnline(true);
    stop();
    // This change comes after stop, so it must not add a third report.
    setOnline(false);
    expect(reports).toEqual(['none', 'other']);
  });

  it('tells a change of the connection kind where the browser says it, and whether it does', async () => {
    const status = createNetworkStatus();
    expect(status.tellsConnectionType?.()).toBe(false);
    // A real EventTarget is needed for change events to reach the listener. It has to be in place
    // before addListener, which looks the connection up once, when subscribing.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    Object.defineProperty(window.navigator, 'connection', {
      configurable: true,
      get: () => connection,
    });
    try {
      const reports: string[] = [];
      const stop = status.addListener((report) => reports.push(report.type));
      expect(status.tellsConnectionType?.()).toBe(true);
      connection.type = 'cellular';
      connection.dispatchEvent(new Event('change'));
      stop();
      connection.type = 'wifi';
      connection.dispatchEvent(new Event('change'));
      expect(reports).toEqual(['cellular']);
    } finally {
      // Removed even when an expectation fails, so that later tests do not inherit the connection.
      Reflect.deleteProperty(window.navigator, 'connection');
    }
  });
});
