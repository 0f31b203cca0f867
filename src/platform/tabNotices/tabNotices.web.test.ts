/*
 * Runs both ways of carrying notices in the browser through one shared case, then checks what is
 * left when the globals offer neither. `origin()` models the pages of one origin in memory: a post
 * or storage write on one page calls the listeners of the other pages directly. Delivery is
 * synchronous, so the expectations can follow the posts without waiting.
 */
import { channelNotices, createTabNotices, storageEventNotices } from './tabNotices.web';

/** Pages of one origin: a message or a storage write of one reaches the others, not itself. */
function origin() {
  type Listener = (event: {
    data?: unknown;
    key?: string | null;
    newValue?: string | null;
  }) => void;
  // A page is known by its own listener set; comparing sets by identity is what keeps a page from
  // hearing itself.
  const pages: Set<Listener>[] = [];
  const values = new Map<string, string>();
  const page = () => {
    const listeners = new Set<Listener>();
    pages.push(listeners);
    // Worked out at each delivery, so a page opened later is reached too.
    const others = () => pages.filter((other) => other !== listeners);
    return {
      channel: {
        postMessage: (data: unknown) => {
          for (const other of others()) for (const listener of other) listener({ data });
        },
        addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
        removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
      },
      storage: {
        setItem: (key: string, value: string) => {
          values.set(key, value);
          for (const other of others())
            for (const listener of other) listener({ key, newValue: value });
        },
        removeItem: (key: string) => {
          values.delete(key);
          // The removal is announced as well, with a null `newValue`; the listener under test
          // drops it, so one notice is heard once.
          for (const other of others())
            for (const listener of other) listener({ key, newValue: null });
        },
      },
      addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
      removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
    };
  };
  return { page, values };
}

describe.each([
  [
    'a BroadcastChannel',
    (page: ReturnType<ReturnType<typeof origin>['page']>) => channelNotices(page.channel as never),
  ],
  [
    'the storage event',
    (page: ReturnType<ReturnType<typeof origin>['page']>) =>
      storageEventNotices('cliptor-recordings', page as never),
  ],
])('notices between tabs over %s', (_kind, make) => {
  it('reach the other tabs, not the one that posts, until they stop listening', () => {
    const { page, values } = origin();
    const [a, b, c] = [make(page()), make(page()), make(page())];
    const heard = { a: [] as unknown[], b: [] as unknown[], c: [] as unknown[] };
    a.listen((message) => heard.a.push(message));
    const stopB = b.listen((message) => heard.b.push(message));
    c.listen((message) => heard.c.push(message));

    a.post({ kind: 'forgotten', recordingId: 'r' });
    a.post({ kind: 'forgotten', recordingId: 'r' });
    // b leaves before c posts, so it keeps only the two notices from a, while a hears c alone.
    stopB();
    c.post({ kind: 'deleted', recordingId: 's' });

    expect(heard.a).toEqual([{ kind: 'deleted', recordingId: 's' }]);
    expect(heard.b).toEqual([
      { kind: 'forgotten', recordingId: 'r' },
      { kind: 'forgotten', recordingId: 'r' },
    ]);
    expect(heard.c).toHaveLength(2);
    // Nothing is left behind in the page's storage.
    expect(values.size).toBe(0);
    expect(a.acrossTabs).toBe(true);
  });
});

it('without either, no tab is told', () => {
  const scope = globalThis as { BroadcastChannel?: unknown; localStorage?: unknown };
  const saved = { channel: scope.BroadcastChannel, storage: scope.localStorage };
  // `createTabNotices` looks at the globals when called, so both must be gone before that. The
  // `finally` puts them back even when an expectation fails.
  scope.BroadcastChannel = undefined;
  scope.localStorage = undefined;
  try {
    const notices = createTabNotices('cliptor-recordings');
    expect(notices.acrossTabs).toBe(false);
    expect(() => notices.post({})).not.toThrow();
  } finally {
    scope.BroadcastChannel = saved.channel;
    scope.localStorage = saved.storage;
  }
});
