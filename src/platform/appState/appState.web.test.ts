/** @jest-environment jsdom */
import { createAppStateEvents } from './appState.web';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser foreground state', () => {
  afterEach(() => setVisibility('visible'));

  it('reports the page hidden or left as background, once per change, until it is shown', () => {
    const appState = createAppStateEvents();
    const states: string[] = [];
    const stop = appState.addListener((state) => states.push(state));
    expect(appState.current()).toBe('active');

    setVisibility('hidden');
    setVisibility('visible');
    // Left without a visibility change first, as some browsers do; then closed for good, which
    // sends both: one report.
    window.dispatchEvent(new Event('pagehide'));
    expect(appState.current()).toBe('background');
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // Brought back from the browser's page cache.
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));

    stop();
    setVisibility('hidden');
    expect(states).toEqual(['background', 'active', 'background', 'active']);
  });
});
