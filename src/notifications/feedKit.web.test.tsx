// The browser's feed connection, tried here under the phones' test set-up: it only needs the
// feed client, a global WebSocket and React.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useFeedConnection, useFeedState } from './feedKit.web';
import { TEST_FEED_ID } from './testing/testFeed';

import type { FeedConnectionSettings } from './feedKit.types';
import type { Feed } from '@knocklabs/client';

/**
 * Stands in for the browser's socket. It fires no events, so a connection stays at readyState 0
 * until `close()` sets 3, and every instance lands in `made`, where the tests count sockets and
 * check that each was closed.
 */
class FakeWebSocket {
  static made: FakeWebSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  closed = false;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  send() {}
  close() {
    this.closed = true;
    this.readyState = 3;
  }
}

const settings: FeedConnectionSettings = {
  apiKey: 'pk_test',
  host: 'http://feed.test/knock',
  userId: '12',
  userToken: 'token-1',
  feedId: TEST_FEED_ID,
  pageSize: 10,
  tenant: '101',
};

/**
 * The distinct clients the hook has handed out, in order, refilled by Holder and emptied before
 * each test.
 */
let feeds: Feed[];

function Holder(props: FeedConnectionSettings) {
  const feed = useFeedConnection(props);
  // Renders repeat with the same client, for instance after a state change, so a feed is added
  // only when it differs from the last one. The length of `feeds` then counts clients, not
  // renders.
  if (feed && feeds.at(-1) !== feed) feeds.push(feed);
  return feed ? <Count feed={feed} /> : <Text>no feed</Text>;
}

function Count({ feed }: { feed: Feed }) {
  const unseen = useFeedState(feed, (state) => state.metadata.unseen_count);
  return <Text>{`unseen ${unseen}`}</Text>;
}

beforeEach(() => {
  feeds = [];
  FakeWebSocket.made = [];
  (globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket;
});

afterEach(() => {
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
});

// Follows one view through three stages: first credentials, a new token, unmount. At each stage
// the old client must have lost its token and its socket.
test('one listening client per set of credentials, each closed with all it opened when replaced or gone', async () => {
  const view = render(<Holder {...settings} />);
  // The client's code arrives after the first render.
  expect(screen.getByText('no feed')).toBeTruthy();
  await waitFor(() => expect(feeds).toHaveLength(1));
  const first = feeds[0]!;
  expect(first.defaultOptions).toMatchObject({ page_size: 10, tenant: '101' });
  expect([first.knock.userId, first.knock.userToken, first.knock.host]).toEqual([
    '12',
    'token-1',
    'http://feed.test/knock',
  ]);
  expect(FakeWebSocket.made).toHaveLength(1);

  // The feed's state reaches the view.
  act(() =>
    first.store.getState().setMetadata({ total_count: 2, unseen_count: 2, unread_count: 2 }),
  );
  expect(screen.getByText('unseen 2')).toBeTruthy();

  // A new token: a new client, the old one closed and signed out.
  view.rerender(<Holder {...settings} userToken="token-2" />);
  // The effect's cleanup closes the first client at once, but the second is made in a promise
  // callback even though the module is already loaded, hence the wait.
  await waitFor(() => expect(feeds).toHaveLength(2));
  expect(feeds[1]!.knock.userToken).toBe('token-2');
  expect(first.knock.isAuthenticated()).toBe(false);
  expect(FakeWebSocket.made[0]!.closed).toBe(true);

  view.unmount();
  expect(feeds[1]!.knock.isAuthenticated()).toBe(false);
  expect(FakeWebSocket.made.every((socket) => socket.closed)).toBe(true);
});

test('credentials without a tenant ask for none', async () => {
  render(<Holder {...settings} tenant={undefined} />);
  await waitFor(() => expect(feeds).toHaveLength(1));
  // The hook leaves the key out altogether; a `tenant` key holding undefined would fail here.
  expect(feeds[0]!.defaultOptions).not.toHaveProperty('tenant');
});

// Unmounting sets `ended` while the import is still pending, so the callback returns before it
// makes a client. Without the wait below, the checks would pass before that callback had a chance
// to run.
test('a view gone before the client arrived opens nothing', async () => {
  const view = render(<Holder {...settings} />);
  view.unmount();
  // Long enough for the client's module to have arrived.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(feeds).toHaveLength(0);
  expect(FakeWebSocket.made).toHaveLength(0);
});
