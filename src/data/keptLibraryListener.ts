// Keeps the kept library in step with the store: written a moment after the answers that change
// it (a burst of answers is one write), and at once when the app leaves the foreground (a tab
// closed within that moment would keep nothing); removed when the user signs out or another
// user signs in.
import { stateChanged, type AppStartListening } from '#/core/listeners';
import type { RootState } from '#/core/store';
import type { AppStateEvents, KeyValueStorage, Logger } from '#/platform/facilities';

import { keptLibraryOf, keptLibraryText, removeKeptLibrary, writeKeptLibrary } from './keptLibrary';
import { currentOwner } from './owner';

/** Answers arrive in bursts at sign-in (user, folders, first page): one write for the burst. */
export const KEPT_LIBRARY_WRITE_DELAY_MS = 1000;

export interface KeptLibraryWatchOptions {
  storage: KeyValueStorage;
  logger: Pick<Logger, 'warn'>;
  delayMs?: number;
  /** Leaving the foreground (on the web: the page hidden or left) writes what is waiting. */
  appState?: Pick<AppStateEvents, 'addListener'>;
}

export interface KeptLibraryWatch {
  /** Stops watching; a write still waiting is dropped. */
  stop(): void;
  /** Settles once every write and removal started so far has ended (for tests and sign-out). */
  settled(): Promise<void>;
}

/**
 * Follows the store through a listener. What the store already holds when the watch starts (a
 * start drawn from the kept copy) is not written again.
 */
export function registerKeptLibraryListeners(
  startListening: AppStartListening,
  getState: () => RootState,
  { storage, logger, delayMs = KEPT_LIBRARY_WRITE_DELAY_MS, appState }: KeptLibraryWatchOptions,
): KeptLibraryWatch {
  // One storage operation at a time, so a removal is never overtaken by an earlier write.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (operation: () => Promise<void>) => {
    queue = queue.then(operation).catch((error: unknown) => {
      logger.warn('Could not keep the library', { error: String(error) });
    });
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastText: string | null = null;
  let state = getState();
  let owner = currentOwner(state);
  // Who the state names now; read again only when the sign-in or the user changed, not at
  // every action (an upload reports progress many times a second).
  let ownerNow = owner;
  let token = state.authentication.accessToken;

  const cancelWrite = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const remove = () => {
    cancelWrite();
    lastText = null;
    enqueue(() => removeKeptLibrary(storage, logger));
  };

  const write = () => {
    timer = undefined;
    const kept = keptLibraryOf(getState());
    if (!kept) return;
    const text = keptLibraryText(kept);
    if (text === lastText) return;
    lastText = text;
    enqueue(() => writeKeptLibrary(storage, text));
  };

  const follow = (next: RootState) => {
    if (next === state) return;
    const previous = state;
    state = next;
    if (next.authentication !== previous.authentication || next.user !== previous.user) {
      ownerNow = currentOwner(next);
    }
    const nextOwner = ownerNow;
    const nextToken = next.authentication.accessToken;
    // Signed out: the tokens are cleared (also a restored sign-in the platform refused).
    const signedOut = Boolean(token) && !nextToken;
    const otherUser = owner !== undefined && nextOwner !== undefined && nextOwner !== owner;
    token = nextToken;
    if (nextOwner !== undefined) owner = nextOwner;
    if (signedOut) owner = undefined;
    if (signedOut || otherUser) {
      remove();
      if (signedOut) return;
    }
    if (nextOwner === undefined) return;
    if (
      next.videos === previous.videos &&
      next.organizations === previous.organizations &&
      next.user === previous.user &&
      !otherUser
    )
      return;
    if (timer === undefined) timer = setTimeout(write, delayMs);
  };
  const unsubscribe = startListening({
    predicate: stateChanged,
    effect: (_action, listenerApi) => follow(listenerApi.getState()),
  });

  // Only a write that is waiting: what the store held at the start is not written again.
  const stopLeaving = appState?.addListener((next) => {
    if (next !== 'active' && timer !== undefined) {
      cancelWrite();
      write();
    }
  });

  return {
    stop() {
      cancelWrite();
      unsubscribe();
      stopLeaving?.();
    },
    settled: () => queue,
  };
}
