// One owner for a piece of shared work: a recording is sent by one tab or window at a time.

export interface WorkLock {
  /** Gives the work up; whoever waits for it takes it. */
  release(): void;
}

export interface WorkLocks {
  /** Takes `name` when nobody holds it; null when somebody does. */
  tryHold(name: string): Promise<WorkLock | null>;
  /**
   * Takes `name` as soon as it is free (its holder released it, or the holder's tab closed) and
   * hands it to `onHeld`. The returned function gives up waiting.
   */
  holdWhenFree(name: string, onHeld: (lock: WorkLock) => void): () => void;
  /** Whether holders are shared with the app's other tabs and windows (else this page only). */
  readonly acrossTabs: boolean;
}
