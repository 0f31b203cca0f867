import type { AppStateEvents } from '#/platform/facilities';

/**
 * The page's visibility as the app's foreground state: "background" while the page is hidden,
 * and from `pagehide` on (a tab closed or navigated away; some browsers send no visibility
 * change then) until it is shown again.
 */
export function createAppStateEvents(): AppStateEvents {
  let leaving = false;
  const current = () =>
    leaving || document.visibilityState === 'hidden' ? 'background' : 'active';
  const listeners = new Set<(state: string) => void>();
  // A tab closed sends both a visibility change and `pagehide`: one report.
  let reported = current();
  const report = () => {
    const next = current();
    if (next === reported) return;
    reported = next;
    for (const listener of [...listeners]) listener(next);
  };
  document.addEventListener('visibilitychange', report);
  window.addEventListener('pagehide', () => {
    leaving = true;
    report();
  });
  window.addEventListener('pageshow', () => {
    leaving = false;
    report();
  });
  return {
    current,
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
