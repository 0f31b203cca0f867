import { AppState } from 'react-native';

import type { AppStateEvents } from '#/platform/facilities';

/** Foreground and background changes; react-native-web maps them onto page visibility. */
export function createAppStateEvents(): AppStateEvents {
  return {
    current: () => AppState.currentState ?? 'unknown',
    addListener(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(state));
      return () => subscription.remove();
    },
  };
}
