// A fake application state: a test moves the app to the background and back.
import type { AppStateEvents } from '#/platform/facilities';
import { createListeners } from '#/platform/listeners.fake';

export interface FakeAppState extends AppStateEvents {
  /** Sets the current state and tells every listener. */
  emit(state: string): void;
  readonly listenerCount: number;
}

export function createFakeAppState(initial = 'active'): FakeAppState {
  const listeners = createListeners<string>();
  let state = initial;
  return {
    current: () => state,
    addListener: (listener) => listeners.add(listener),
    emit(next) {
      state = next;
      listeners.emit(next);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
