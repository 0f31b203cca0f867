// The network status in the browser. NetInfo's web version reads Chromium's connection type,
// which is empty on desktop, and then calls an offline browser "unknown" (which the app counts
// as connected) and listens only for connection changes; the browser's own online flag and its
// online/offline events say what the app needs.
import type { NetworkReport, NetworkStatus } from '#/platform/facilities';

interface BrowserConnection extends Partial<EventTarget> {
  type?: string;
  effectiveType?: string;
}

function browserConnection(): BrowserConnection | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: BrowserConnection }).connection;
}

function currentReport(): NetworkReport {
  if (typeof navigator === 'undefined') return { type: 'unknown' };
  if (!navigator.onLine) return { type: 'none' };
  const connection = browserConnection();
  const type = connection?.type && connection.type !== 'unknown' ? connection.type : 'other';
  return connection?.type === 'cellular' && connection.effectiveType
    ? { type: 'cellular', effectiveType: connection.effectiveType }
    : { type };
}

export function createNetworkStatus(): NetworkStatus {
  return {
    addListener(listener) {
      if (typeof window === 'undefined') return () => {};
      const report = () => listener(currentReport());
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      // Where the browser tells its connection's kind, a change of it (Wi-Fi to cellular).
      const connection = browserConnection();
      connection?.addEventListener?.('change', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
        connection?.removeEventListener?.('change', report);
      };
    },
    fetch: async () => currentReport(),
    tellsConnectionType: () => typeof browserConnection()?.type === 'string',
  };
}
