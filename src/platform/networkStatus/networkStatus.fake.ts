// A fake network status: a test sets the current report and tells the listeners, or not.
import type { NetworkReport, NetworkStatus } from '#/platform/facilities';
import { createListeners } from '#/platform/listeners.fake';

export interface FakeNetworkStatus extends NetworkStatus {
  /** Sets the current report (what `fetch` answers) and tells every listener. */
  emit(report: NetworkReport): void;
  /** Sets the current report without telling listeners, as when a change goes unreported. */
  setCurrent(report: NetworkReport): void;
  /** Makes the next `fetch` fail with this error. */
  failNext(error?: Error): void;
  readonly current: NetworkReport;
  readonly listenerCount: number;
}

export function createFakeNetworkStatus(
  initial: NetworkReport = { type: 'wifi' },
): FakeNetworkStatus {
  const listeners = createListeners<NetworkReport>();
  let current = { ...initial };
  let pendingFailure: Error | null = null;
  return {
    addListener: (listener) => listeners.add(listener),
    async fetch() {
      await Promise.resolve();
      if (pendingFailure) {
        const failure = pendingFailure;
        pendingFailure = null;
        throw failure;
      }
      return { ...current };
    },
    emit(report) {
      current = { ...report };
      listeners.emit({ ...report });
    },
    setCurrent(report) {
      current = { ...report };
    },
    failNext(error = new Error('Fake network status failure')) {
      pendingFailure = error;
    },
    get current() {
      return { ...current };
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
