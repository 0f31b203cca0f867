/** @jest-environment jsdom */
import { createNetworkStatus } from './networkStatus.web';

/**
 * The getter is replaced before the event goes out, because the listener reads navigator.onLine
 * when the event reaches it.
 */
function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('browser network status', () => {
  // The flag lives on the shared navigator, so it is put back for later tests.
  afterEach(() => setOnline(true));

  it('reports "none" while the browser is offline and tells listeners of each change', async () => {
    const status = createNetworkStatus();
    const reports: string[] = [];
    const stop = status.addListener((report) => reports.push(report.type));
    expect(await status.fetch()).toEqual({ type: 'other' });
    setOnline(false);
    expect(await status.fetch()).toEqual({ type: 'none' });
    setOnline(true);
    // The offline change after this must go unheard.
    stop();
    setOnline(false);
    expect(reports).toEqual(['none', 'other']);
  });
});
