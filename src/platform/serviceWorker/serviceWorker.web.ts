// The exported web build carries a service worker (`sw.js`, made at export time) that keeps the
// build's own files, so the app opens without a network. The development server has none: its
// files change with every edit, and a worker would serve yesterday's.

export const SERVICE_WORKER_ADDRESS = '/sw.js';

interface ServiceWorkerHost {
  navigator?: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener?: (type: 'load', listener: () => void, options?: { once: boolean }) => void;
  document?: { readyState: DocumentReadyState };
}

/**
 * Registers the worker once the page has loaded, so that keeping the files never competes with
 * the start for the network. A browser without service workers (or refusing one, as a private
 * window may) opens the app as before, from the network.
 */
export function registerServiceWorker(
  host: ServiceWorkerHost = globalThis as ServiceWorkerHost,
  development: boolean = __DEV__,
): void {
  const container = host.navigator?.serviceWorker;
  if (development || !container) return;
  const register = () => {
    container.register(SERVICE_WORKER_ADDRESS, { scope: '/' }).catch(() => undefined);
  };
  if (host.document?.readyState === 'complete') register();
  else host.addEventListener?.('load', register, { once: true });
}
