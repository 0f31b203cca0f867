import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { setAuthenticated } from '#/auth/session';
import type { RootState } from '#/core/store';
import { createFakePlatform } from '#/platform/fakes';
import { connectivityChanged } from '#/shared/connectivity';
import { renderWithProviders } from '#/test/renderWithProviders';

import { initialFeedState, setFeedSettings } from './feed';
import { useFeedConnection } from './feedKit';
import { FEED_PAGE_SIZE, KnockWrapper, SLOW_FEED_MS, useFeedClient } from './KnockWrapper';
import { feedItem, makeTestFeed, TEST_FEED_ID, type TestFeed } from './testing/testFeed';

import type { FeedConnectionSettings } from './feedKit.types';

jest.mock('./feedKit', () => ({
  ...jest.requireActual('./feedKit'),
  useFeedConnection: jest.fn(),
}));

const useFeedConnectionMock = useFeedConnection as jest.MockedFunction<typeof useFeedConnection>;

const credentials = { token: 'user-token', userId: '12', feedId: TEST_FEED_ID, tenantId: '101' };
const answer = { data: { user: { notificationPreferences: credentials } } };

let testFeed: TestFeed;
let mounts: number;

/** Stands for the main tabs: counts how often it is built. */
function Tabs() {
  const feed = useFeedClient();
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>{feed ? 'with feed' : 'without feed'}</Text>;
}

beforeEach(() => {
  testFeed = makeTestFeed();
  mounts = 0;
  useFeedConnectionMock.mockReset();
  useFeedConnectionMock.mockImplementation(() => testFeed.feed);
});

afterEach(() => {
  testFeed.teardown();
  jest.useRealTimers();
});

function setup(feed: Partial<RootState['feed']> = {}, offline = false) {
  return renderWithProviders(
    <KnockWrapper>
      <Tabs />
    </KnockWrapper>,
    {
      platform: createFakePlatform({ network: { type: offline ? 'none' : 'wifi' } }),
      preloadedState: {
        authentication: { accessToken: 'a', refreshToken: 'r', authenticated: true },
        connectivity: {
          isConnected: !offline,
          connectionType: offline ? 'none' : 'wifi',
          effectiveType: 'unknown',
        },
        feed: { ...initialFeedState, ...feed },
      } as Partial<RootState>,
    },
  );
}

describe('KnockWrapper', () => {
  test('makes the feed client when the credentials arrive, without rebuilding the tabs', () => {
    const { store } = setup();
    expect(screen.getByText('without feed')).toBeTruthy();
    expect(store.getState().feed).toMatchObject({
      knockHasFeedProvider: false,
      connectedToKnock: false,
    });
    expect(useFeedConnectionMock).not.toHaveBeenCalled();

    act(() => {
      store.dispatch(setFeedSettings(answer));
    });
    expect(screen.getByText('with feed')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(store.getState().feed).toMatchObject({
      knockHasFeedProvider: true,
      connectedToKnock: true,
    });
    const settings: FeedConnectionSettings = useFeedConnectionMock.mock.calls.at(-1)![0];
    expect(settings).toEqual({
      apiKey: expect.stringMatching(/^pk_/),
      host: expect.stringContaining('/knock'),
      userId: '12',
      userToken: 'user-token',
      feedId: TEST_FEED_ID,
      pageSize: FEED_PAGE_SIZE,
      tenant: '101',
    });
    // One first page for the badge, with no filter.
    expect(testFeed.fetch.mock.calls).toEqual([[]]);
  });

  test('the badge follows the unseen count, up by a real-time item and down by seen marks', () => {
    const { store } = setup({ settings: credentials });
    const items = [feedItem(), feedItem(), feedItem()];
    act(() => testFeed.setPage(items));
    expect(store.getState().feed.feedBadgeCount).toBe(3);
    act(() => {
      void testFeed.feed.markAsSeen(items);
    });
    expect(store.getState().feed.feedBadgeCount).toBe(0);
  });

  test('offline the feed is not connected but its provider stays; a start offline shows it offline', () => {
    const { store } = setup({ settings: credentials });
    expect(store.getState().feed.connectedToKnock).toBe(true);
    act(() => {
      store.dispatch(connectivityChanged({ type: 'none' }));
    });
    expect(store.getState().feed).toMatchObject({
      knockHasFeedProvider: true,
      connectedToKnock: false,
    });
    act(() => {
      store.dispatch(connectivityChanged({ type: 'wifi' }));
    });
    expect(store.getState().feed.connectedToKnock).toBe(true);
    screen.unmount();

    const offline = setup({ settings: credentials }, true);
    expect(offline.store.getState().feed).toMatchObject({
      knockHasFeedProvider: true,
      connectedToKnock: false,
    });
  });

  test('a failed or unanswered feed request takes the feed offline, the next answer brings it back', () => {
    jest.useFakeTimers();
    const { store } = setup({ settings: credentials });
    const status = (networkStatus: string) =>
      act(() => testFeed.feed.store.getState().setNetworkStatus(networkStatus as never));

    status('loading');
    status('error');
    expect(store.getState().feed.connectedToKnock).toBe(false);
    status('loading');
    act(() => testFeed.setPage([feedItem()]));
    expect(store.getState().feed.connectedToKnock).toBe(true);

    // Slow: no answer for a while counts as not reachable, until the answer comes.
    status('loading');
    act(() => jest.advanceTimersByTime(SLOW_FEED_MS - 1));
    expect(store.getState().feed.connectedToKnock).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(store.getState().feed.connectedToKnock).toBe(false);
    act(() => testFeed.setPage([feedItem()]));
    expect(store.getState().feed.connectedToKnock).toBe(true);
    // The session is untouched throughout.
    expect(store.getState().authentication.authenticated).toBe(true);
  });

  test('signing out drops the feed client', () => {
    const { store } = setup({ settings: credentials });
    expect(screen.getByText('with feed')).toBeTruthy();
    act(() => {
      store.dispatch(setAuthenticated(false));
    });
    expect(screen.getByText('without feed')).toBeTruthy();
    expect(store.getState().feed).toEqual(initialFeedState);
  });
});

/**
 * Stands in for the browser's WebSocket: it connects only when told, and says whether it was
 * closed. Closing reports the close a moment later, as a browser does.
 */
class FakeWebSocket {
  static made: FakeWebSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  closed = false;
  onopen?: () => void;
  onclose?: (event: { code: number; wasClean: boolean }) => void;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  send() {}
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /** The connection could not be made (the network is not there after all). */
  fail() {
    this.readyState = 3;
    this.onclose?.({ code: 1006, wasClean: false });
  }
  close() {
    this.closed = true;
    this.readyState = 2;
    setTimeout(() => {
      this.readyState = 3;
      this.onclose?.({ code: 1005, wasClean: true });
    }, 0);
  }
}

describe('the feed and the network', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    FakeWebSocket.made = [];
    (globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket;
    // A feed whose socket is the fake one; listening from the start, as the app's clients do.
    testFeed.teardown();
    testFeed = makeTestFeed();
    testFeed.feed.knock.client().socket!.connect();
  });
  afterEach(() => {
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
  });

  const goOnline = (store: ReturnType<typeof setup>['store'], online: boolean) => {
    act(() => {
      store.dispatch(connectivityChanged({ type: online ? 'wifi' : 'none' }));
    });
    act(() => jest.advanceTimersByTime(0));
  };

  /** Set up, with the connection's first reading in (it arrives a moment after the start). */
  async function started(...args: Parameters<typeof setup>) {
    const view = setup(...args);
    await act(async () => {});
    return view;
  }

  test('offline nothing is tried; back online the socket reconnects at once and the feed catches up once it is open', async () => {
    const { store } = await started({ settings: credentials });
    FakeWebSocket.made[0]!.open();
    expect(testFeed.fetch).toHaveBeenCalledTimes(1);

    goOnline(store, false);
    expect(FakeWebSocket.made[0]!.closed).toBe(true);
    // A minute offline: no reconnect, no fetch.
    act(() => jest.advanceTimersByTime(60_000));
    expect(FakeWebSocket.made).toHaveLength(1);
    expect(testFeed.fetch).toHaveBeenCalledTimes(1);

    // Back: a new socket at once; the fetch waits for it to open.
    goOnline(store, true);
    expect(FakeWebSocket.made).toHaveLength(2);
    expect(testFeed.fetch).toHaveBeenCalledTimes(1);
    act(() => FakeWebSocket.made[1]!.open());
    expect(testFeed.fetch.mock.calls).toEqual([[], []]);

    // Reported back before the network works: the socket tries again on its own schedule, and
    // nothing is fetched until one connection is made.
    goOnline(store, false);
    goOnline(store, true);
    expect(FakeWebSocket.made).toHaveLength(3);
    act(() => FakeWebSocket.made[2]!.fail());
    expect(testFeed.fetch).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(60_000));
    const retry = FakeWebSocket.made.at(-1)!;
    expect(retry).not.toBe(FakeWebSocket.made[2]);
    act(() => retry.open());
    expect(testFeed.fetch).toHaveBeenCalledTimes(3);
  });

  test('a client made while offline fetches nothing until the network is back', async () => {
    const { store } = await started({ settings: credentials }, true);
    act(() => jest.advanceTimersByTime(60_000));
    expect(testFeed.fetch).not.toHaveBeenCalled();
    expect(FakeWebSocket.made.every((socket) => socket.closed)).toBe(true);

    goOnline(store, true);
    act(() => FakeWebSocket.made.at(-1)!.open());
    expect(testFeed.fetch.mock.calls).toEqual([[]]);
  });
});

describe('the feed connection on the phones', () => {
  beforeEach(() => {
    FakeWebSocket.made = [];
    (globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket;
  });
  afterEach(() => {
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
  });

  const settings: FeedConnectionSettings = {
    apiKey: 'pk_test',
    host: 'http://feed.test/knock',
    userId: '12',
    userToken: 'user-token',
    feedId: TEST_FEED_ID,
    pageSize: 10,
    tenant: '101',
  };

  test('is one client with the options, closed with everything it opened when it goes', () => {
    const { useFeedConnection: realConnection } = jest.requireActual('./feedKit');
    const seen: import('@knocklabs/client').Feed[] = [];
    function Holder() {
      const feed = realConnection(settings);
      if (feed) seen.push(feed);
      return null;
    }
    const view = render(<Holder />);
    const feed = seen.at(-1)!;
    expect(feed.feedId).toBe(TEST_FEED_ID);
    expect(feed.defaultOptions).toMatchObject({ page_size: 10, tenant: '101' });
    expect(feed.knock.userId).toBe('12');
    expect(feed.knock.userToken).toBe('user-token');
    expect(feed.knock.host).toBe('http://feed.test/knock');
    // Listening for new items from the start, over the feed host's socket.
    expect(FakeWebSocket.made.map((socket) => new URL(socket.url).pathname)).toEqual([
      '/knock/ws/v1/websocket',
    ]);

    const dispose = jest.spyOn(feed, 'dispose');
    const teardown = jest.spyOn(feed.knock, 'teardown');
    view.unmount();
    expect(dispose).toHaveBeenCalled();
    expect(teardown).toHaveBeenCalled();
    expect(FakeWebSocket.made.every((socket) => socket.closed)).toBe(true);
  });
});
