// Tabs within one process, for tests: every tab of a hub hears what the others post, a moment
// later, as a BroadcastChannel delivers it.
import type { TabNotices } from '#/platform/tabNotices/tabNotices.types';

export interface TabNoticeHub {
  /** One more tab of the hub. */
  tab(): TabNotices;
}

export function createTabNoticeHub(): TabNoticeHub {
  const tabs = new Set<Set<(message: unknown) => void>>();
  return {
    tab() {
      const listeners = new Set<(message: unknown) => void>();
      tabs.add(listeners);
      return {
        acrossTabs: true,
        post(message) {
          // A copy, as the browser's structured clone gives one.
          const copy: unknown = JSON.parse(JSON.stringify(message));
          for (const other of tabs) {
            if (other === listeners) continue;
            setTimeout(() => {
              for (const listener of other) listener(copy);
            }, 0);
          }
        },
        listen(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
}
