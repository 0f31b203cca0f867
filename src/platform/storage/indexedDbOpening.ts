// What the browser's stores share about opening their IndexedDB databases.

/**
 * Whether the page holds an IndexedDB database of this name. A first visit holds none, and a
 * read need not make one only to find it empty. True where the browser cannot tell.
 */
export async function databaseExists(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  try {
    return (await factory.databases()).some((database) => database.name === name);
  } catch {
    return true;
  }
}

export interface EarlyOpening<T> {
  /** Starts opening now, unless an opening is held already. */
  start(owner: readonly unknown[], open: () => Promise<T>): void;
  /** The held opening when it was started for the same owner (once); otherwise a new one. */
  take(owner: readonly unknown[], open: () => Promise<T>): Promise<T>;
}

/**
 * One opening started before anyone needs it (while the rest of the app's code still loads),
 * handed over to the first store that opens the same thing. A failure of it is met again, and
 * reported, by that store.
 */
export function earlyOpening<T>(): EarlyOpening<T> {
  let held: { owner: readonly unknown[]; opening: Promise<T> } | null = null;
  const sameOwner = (owner: readonly unknown[]) =>
    held !== null &&
    held.owner.length === owner.length &&
    held.owner.every((part, index) => part === owner[index]);
  return {
    start(owner, open) {
      if (held) return;
      const opening = open();
      opening.catch(() => undefined);
      held = { owner, opening };
    },
    take(owner, open) {
      if (held && sameOwner(owner)) {
        const { opening } = held;
        held = null;
        return opening;
      }
      return open();
    },
  };
}
