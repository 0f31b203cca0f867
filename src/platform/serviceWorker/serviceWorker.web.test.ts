/*
 * Checks when `registerServiceWorker` registers the worker, using a hand-made page object in place
 * of the browser's globals. The page keeps the 'load' listener it is given, and `load` fires it by
 * hand, so a test can look both before and after that moment.
 */
import { registerServiceWorker, SERVICE_WORKER_ADDRESS } from './serviceWorker.web';

function host(readyState: DocumentReadyState, withWorkers = true) {
  // Has to return a promise, because the code under test chains `catch` onto it.
  const register = jest.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  let onLoad: (() => void) | undefined;
  return {
    register,
    load: () => onLoad?.(),
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: (_type: 'load', listener: () => void) => {
      onLoad = listener;
    },
  };
}

describe('registerServiceWorker', () => {
  it('registers the exported build’s worker once the page has loaded', () => {
    const page = host('loading');
    registerServiceWorker(page, false);
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    expect(page.register).toHaveBeenCalledWith(SERVICE_WORKER_ADDRESS, { scope: '/' });
  });

  it('registers at once on a page already loaded', () => {
    const page = host('complete');
    registerServiceWorker(page, false);
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing under the development server, or where the browser has no workers', () => {
    const dev = host('complete');
    registerServiceWorker(dev, true);
    expect(dev.register).not.toHaveBeenCalled();
    // The page is complete and not in development, so the absent container alone stops the
    // registration.
    expect(() => registerServiceWorker(host('complete', false), false)).not.toThrow();
  });
});
