// A step of the browser's history that a mode of a screen holds (select mode), so that the
// browser's Back ends the mode before it leaves the page.
import { useEffect, useRef } from 'react';

type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'location'> & {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
};

const STEP = 'cliptorBackStep';
let lastStep = 0;

function browserWindow(): BrowserWindow | undefined {
  return typeof window === 'undefined' || !window.history ? undefined : window;
}

function stepOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[STEP]
    : undefined;
}

/**
 * While `onBack` is given, one more entry of the browser's history is held, at the same address
 * and with the same state as the one below it (the navigation's own history knows the entry by
 * that state's id). The browser's Back takes the entry away and calls `onBack`. When `onBack`
 * is taken away otherwise (the mode ended by its own button), the entry goes back too, unless
 * the page has moved on from it meanwhile.
 */
export function useBackStep(onBack: (() => void) | null, given?: BrowserWindow): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const holding = onBack !== null;
  useEffect(() => {
    const browser = given ?? browserWindow();
    if (!holding || !browser) return;
    const { history } = browser;
    const step = ++lastStep;
    const below: unknown = history.state;
    history.pushState(
      { ...(typeof below === 'object' && below !== null ? below : {}), [STEP]: step },
      '',
      browser.location.href,
    );
    let taken = false;
    const onPopState = () => {
      // Back on the step from a later entry: still held.
      if (stepOf(history.state) === step) return;
      taken = true;
      browser.removeEventListener('popstate', onPopState);
      latest.current?.();
    };
    browser.addEventListener('popstate', onPopState);
    return () => {
      browser.removeEventListener('popstate', onPopState);
      if (!taken && stepOf(history.state) === step) history.back();
    };
  }, [holding, given]);
}
