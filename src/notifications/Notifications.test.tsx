/*
 * Drives the whole notifications screen, mounted in real tab and stack navigators over a fake
 * feed, and checks what the user sees and what the feed is asked for. Each test gets a new feed
 * and toast list before it starts; `setup` then mounts the app with a preloaded store, and `show`
 * or `showNow` puts a page of items into the feed. `show` and `goTo` wait in real time, so they
 * belong to tests with real timers; a test that steps the clock turns on fake timers before
 * `setup` and uses `showNow`. The groups cover the header, the list, a single cell, and the view
 * shown without a feed connection.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { RootState } from '#/core/store';
import { testVideo } from '#/data/testing/videos';
import { createFakePlatform } from '#/platform/fakes';
import { connectivityChanged } from '#/shared/connectivity';
import { addToastListener, type Toast } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';

import { initialFeedState } from './feed';
import { FeedClientProvider } from './KnockWrapper';
import { END_REACHED_GUARD_MS } from './NotificationFeedBody';
import { Notifications, RETRY_DELAYS_MS } from './Notifications';
import { feedItem, makeTestFeed, type TestFeed } from './testing/testFeed';

// The test renderer does no native layout, so the list's own measuring module is replaced. Jest
// hoists this call above the imports, which is why the factory cannot use an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory requires lazily
  require('#/library/testing/flashListLayout').measureLayoutMock(),
);

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Somewhere to go, so that the notifications tab can lose the focus while it stays mounted.
 */
function Other() {
  return <Text>Other tab</Text>;
}

/**
 * Prints its route params as JSON, so a test can read from the screen both that navigation
 * happened and which video id it carried.
 */
function DetailsStub({ route }: { route: { params?: object } }) {
  return <Text>{`Details ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * The notifications tab comes first and is therefore the one in front after mounting. The screen
 * names are what `goTo` takes.
 */
function Main() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Notification" component={Notifications} />
      <Tabs.Screen name="Other" component={Other} />
    </Tabs.Navigator>
  );
}

let testFeed: TestFeed;
let toasts: Toast[];
let removeToastListener: () => void;

beforeEach(() => {
  testFeed = makeTestFeed();
  toasts = [];
  // Kept for the teardown: a listener left behind would go on collecting toasts from later tests.
  removeToastListener = addToastListener((toast) => toasts.push(toast));
});

afterEach(() => {
  removeToastListener();
  testFeed.teardown();
  // Done after every test, so that fake timers do not leak into the next one, where the real waits
  // in `show` and `goTo` would hang.
  jest.useRealTimers();
});

/**
 * The feed slice with which the list itself is drawn. Tests of the offline view start from this
 * and switch `connectedToKnock` off, or use the bare initial state.
 */
const online = {
  ...initialFeedState,
  knockHasFeedProvider: true,
  connectedToKnock: true,
  settings: { token: 't', userId: 'u', feedId: 'f', tenantId: '7' },
};

/**
 * `state` is spread over the defaults one slice deep: a slice given by a test replaces the default
 * one entirely, so it must be complete. Video 5001 is the only one in the library unless a test
 * says otherwise.
 */
function setup(state: Partial<RootState> = {}, platform = createFakePlatform()) {
  const navigation = createNavigationContainerRef();
  const rendered = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <FeedClientProvider value={testFeed.feed}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="VideoDetails" component={DetailsStub} />
        </Stack.Navigator>
      </FeedClientProvider>
    </NavigationContainer>,
    {
      platform,
      preloadedState: {
        feed: online,
        videos: { 5001: testVideo(5001) } as RootState['videos'],
        ...state,
      },
    },
  );
  // A tab change ends with a short timer of the tab view's: let it run.
  const goTo = async (name: string) => {
    act(() => navigation.navigate(name as never));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
  };
  return { ...rendered, navigation, goTo };
}

/** Puts a page into the feed and lets the list's layout (a frame later) settle. */
async function show(...page: Parameters<TestFeed['setPage']>) {
  act(() => testFeed.setPage(...page));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** The same under fake timers. */
function showNow(...page: Parameters<TestFeed['setPage']>) {
  // Needs fake timers already on, since the 50 ms pass only by stepping the clock.
  act(() => testFeed.setPage(...page));
  act(() => jest.advanceTimersByTime(50));
}

/**
 * The status of every fetch so far, in order. A fetch made without options, as the retries of the
 * offline view are, shows up as undefined.
 */
const fetchStatuses = () =>
  testFeed.fetch.mock.calls.map(
    ([options]) => (options as { status?: string } | undefined)?.status,
  );

describe('the header', () => {
  test.each([
    { unseen: 2, unread: 3, calls: ['markAllAsSeen', 'markAllAsRead'] },
    { unseen: 0, unread: 2, calls: ['markAllAsRead'] },
    { unseen: 1, unread: 0, calls: ['markAllAsSeen'] },
    { unseen: 0, unread: 0, calls: [] },
  ])(
    '"Mark all as read" with unseen $unseen and unread $unread asks for $calls',
    async ({ unseen, unread, calls }) => {
      setup();
      // Seen items, so the list's own seen marks stay out of the way.
      await show([feedItem({ seen_at: '2024-03-05T16:00:00Z' })], {
        metadata: { unseen_count: unseen, unread_count: unread },
      });
      // One list filled by both mocks, so the comparison checks the order of the calls as well as
      // which were made. The push runs as soon as the mock is called, so nothing has to be awaited
      // after the press.
      const order: string[] = [];
      testFeed.markAllAsSeen.mockImplementation(async () => void order.push('markAllAsSeen'));
      testFeed.markAllAsRead.mockImplementation(async () => void order.push('markAllAsRead'));
      fireEvent.press(screen.getByLabelText('Mark all as read'));
      expect(order).toEqual(calls);
    },
  );

  test('the filter fetches its first page, and is back at "All" after the tab was left', async () => {
    const { goTo } = setup();
    // The first fetch comes from mounting alone, before any page is put into the feed.
    expect(fetchStatuses()).toEqual(['all']);

    fireEvent.press(screen.getByLabelText('View: All'));
    // A string label is matched whole, so this finds the menu row and not the button, whose label
    // begins with 'View:'.
    fireEvent.press(screen.getByLabelText('Unread'));
    expect(screen.getByLabelText('View: Unread')).toBeTruthy();
    expect(fetchStatuses()).toEqual(['all', 'unread']);

    await goTo('Other');
    await goTo('Notification');
    expect(screen.getByLabelText('View: All')).toBeTruthy();
    // The third entry shows that the reset filter also loads its page again, not only that the
    // label changed back.
    expect(fetchStatuses()).toEqual(['all', 'unread', 'all']);
  });

  test('the drop-down lists the three filters only while open', () => {
    // Set before mounting, so that the clock read by the press guard is the one stepped below.
    jest.useFakeTimers({ now: 1_000_000 });
    setup();
    expect(screen.queryByLabelText('Read')).toBeNull();
    fireEvent.press(screen.getByLabelText('View: All'));
    for (const label of ['All', 'Unread', 'Read'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    // A second press of the same button counts only after the press guard.
    act(() => jest.advanceTimersByTime(600));
    // The label is still 'View: All' because no row was picked; the press only closes the menu.
    fireEvent.press(screen.getByLabelText('View: All'));
    expect(screen.queryByLabelText('Read')).toBeNull();
  });
});

describe('the list', () => {
  test('marks what is unseen in one call per change, only while the tab is in front', async () => {
    const { goTo } = setup();
    const [a, b, c] = [feedItem(), feedItem(), feedItem()];
    await show([a, b, c]);
    // Three unseen items make one call with all three, not one call each.
    expect(testFeed.markAsSeen).toHaveBeenCalledTimes(1);
    expect(testFeed.markAsSeen.mock.calls[0]![0].map((item: { id: string }) => item.id)).toEqual([
      a.id,
      b.id,
      c.id,
    ]);
    expect(testFeed.feed.getState().metadata.unseen_count).toBe(0);

    // A new item while another tab is shown waits until the tab is back.
    await goTo('Other');
    const d = feedItem();
    // The older items are taken back from the feed's state, where they are already marked as seen;
    // that is why the second call below holds only the new one.
    await show([d, ...testFeed.feed.getState().items]);
    expect(testFeed.markAsSeen).toHaveBeenCalledTimes(1);
    // Nothing in the feed changes here: the return of the focus alone sets off the marking.
    await goTo('Notification');
    expect(testFeed.markAsSeen).toHaveBeenCalledTimes(2);
    expect(testFeed.markAsSeen.mock.calls[1]![0].map((item: { id: string }) => item.id)).toEqual([
      d.id,
    ]);
  });

  // The guard measures from the last time the end was reached, even if that time was ignored.
  // After the first request come gaps of 400, 400 and 500 ms: the first two are below 500 and each
  // restarts the wait, though 800 ms have passed by then; the third is not below 500, so the
  // second request goes out.
  test('reaching the end asks for the next page only while there is one, once per 500 ms', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    setup();
    showNow([feedItem(), feedItem()], { after: null });
    // The list is looked up on every call, because the handler is a new function once a next page
    // exists; a stored one would still believe there is none.
    const endReached = () => act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());

    endReached();
    expect(testFeed.fetchNextPage).not.toHaveBeenCalled();

    showNow(testFeed.feed.getState().items, { after: 'next' });
    // The earlier call asked for nothing but still started the guard, so this pause is needed for
    // the next one to count.
    jest.advanceTimersByTime(END_REACHED_GUARD_MS);
    endReached();
    expect(testFeed.fetchNextPage).toHaveBeenCalledTimes(1);
    // Repeats keep being ignored until a pause of 500 ms.
    jest.advanceTimersByTime(400);
    endReached();
    jest.advanceTimersByTime(400);
    endReached();
    expect(testFeed.fetchNextPage).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(END_REACHED_GUARD_MS);
    endReached();
    expect(testFeed.fetchNextPage).toHaveBeenCalledTimes(2);
  });

  test('an empty feed says so; pulling it down loads the first page again', () => {
    setup();
    expect(screen.getByText('Nothing to report yet!')).toBeTruthy();
    expect(screen.getByText('Share your videos to get your\nfirst view')).toBeTruthy();
    // Counted first because mounting has already fetched once; only the one additional fetch
    // matters.
    const before = testFeed.fetch.mock.calls.length;
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(testFeed.fetch.mock.calls.length).toBe(before + 1);
  });

  test('offline, loading is refused with a toast', async () => {
    // Both the store and the fake platform are set offline, so the two agree from the start.
    setup(
      {
        connectivity: { isConnected: false, connectionType: 'none', effectiveType: 'unknown' },
      },
      createFakePlatform({ network: { type: 'none' } }),
    );
    await show([]);
    expect(testFeed.fetch).not.toHaveBeenCalled();
    expect(toasts.map((toast) => toast.message)).toContain(
      'Cannot fetch your notifications while offline',
    );
  });

  test('the app-icon badge is cleared each time the tab comes to the front', async () => {
    const { goTo, platform } = setup();
    await waitFor(() => expect(platform.notifications.badgeCount).toBe(0));
    // A value other than 0 is needed here, or the last check would pass without the badge being
    // cleared again.
    platform.notifications.badgeCount = 4;
    await goTo('Other');
    await goTo('Notification');
    await waitFor(() => expect(platform.notifications.badgeCount).toBe(0));
  });
});

describe('a cell', () => {
  test('about a video in the library opens its details and counts as read', async () => {
    setup();
    const item = feedItem();
    await show([item]);
    expect(screen.getByTestId('notification-unread-dot')).toBeTruthy();
    // The arrow at its end says it opens something.
    expect(screen.getByTestId('notification-opens-video')).toBeTruthy();
    // An async act lets the preview's promise and the navigation that follows it finish inside the
    // act.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /watched your video/ }));
    });
    // Compared by id alone, since the item pressed comes from the feed's state and its seen mark
    // may differ from the one built here.
    expect(testFeed.markAsInteracted).toHaveBeenCalledWith(
      expect.objectContaining({ id: item.id }),
    );
    expect(await screen.findByText('Details {"videoId":5001}')).toBeTruthy();
  });

  // The first id reads as a number but has no entry in the library; the other two give no id at
  // all. All three must end in the same plain cell.
  test.each([
    ['a video not in the library', { video_id: '9999', email: 'a@b.test' }],
    ['no video id', { email: 'a@b.test' }],
    ['a video id that is not a number', { video_id: 'abc', email: 'a@b.test' }],
  ])('about %s is no button and says it opens nothing', async (_case, data) => {
    setup();
    await show([feedItem({ data })]);
    expect(screen.queryByRole('button', { name: /watched your video/ })).toBeNull();
    expect(screen.queryByTestId('notification-opens-video')).toBeNull();
    const cell = screen.getByLabelText(/watched your video.*, no video to open$/);
    await act(async () => {
      // Pressing plain content finds no press handler, so the checks below confirm that neither
      // the feed nor the navigation hears of it.
      fireEvent.press(cell);
    });
    expect(testFeed.markAsInteracted).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Details/)).toBeNull();
  });

  test('draws bad content safely: no body block, hostile HTML, no e-mail', async () => {
    setup();
    await show([
      feedItem({ id: 'no-body', blocks: [], data: { video_id: '5001' } }),
      feedItem({
        id: 'hostile',
        blocks: [
          {
            name: 'body',
            type: 'markdown',
            content: '',
            rendered:
              '<p>Bold <b>stays</b><script>x()</script><img src="https://x.test/i.png"><a href="javascript:x()">no link</a> <a href="http://localhost:4010/share/p">a link</a> <a href="https://example.com/">elsewhere</a></p>',
          },
        ],
      }),
    ]);
    expect(screen.getByText('stays')).toBeTruthy();
    // Would match if the script's content were drawn as text.
    expect(screen.queryByText(/x\(\)/)).toBeNull();
    // Of the three links only the one to the platform's own host is a link.
    expect(screen.getAllByTestId('body-link').map((link) => link.props.children)).toEqual([
      ['a link'],
    ]);
    // The refused link loses its link, not its words.
    expect(screen.getByText(/no link/)).toBeTruthy();
    // The cell without a body still shows its time and its placeholder avatar.
    expect(screen.getAllByText('March 5 at 3:07pm').length).toBeGreaterThan(0);
  });

  // Each run of opening tags comes to just under 20,000 characters: 3 × 6600 = 19,800, 8 × 2450 =
  // 19,600 and 12 × 1660 = 19,920. A longer tag therefore gets fewer repeats.
  test.each([
    ['<b>', '<b>'.repeat(6600)],
    ['<ul><li>', '<ul><li>'.repeat(2450)],
    ['<blockquote>', '<blockquote>'.repeat(1660)],
  ])(
    'a body nested %s to the length limit draws, beside the good items',
    async (_case, opening) => {
      setup();
      // The tags are left open on purpose of the case: the text sits at the deepest level and
      // nothing closes after it.
      const deep = (rendered: string) =>
        feedItem({ blocks: [{ name: 'body', type: 'markdown', content: '', rendered }] });
      // One item that cannot be drawn at all: its fields throw when read.
      const broken = feedItem({ id: 'broken' });
      // The getter is put on after the item is built, so it throws when the screen reads the item,
      // not while the test prepares it.
      Object.defineProperty(broken, 'blocks', {
        get() {
          throw new Error('unreadable item');
        },
      });
      // Silenced because errors caught while drawing are reported through console.error and would
      // fill the test output.
      const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        await show([
          feedItem({ id: 'first' }),
          deep(`${opening}deep down`),
          broken,
          feedItem({ id: 'last' }),
        ]);
        expect(screen.getByText('deep down')).toBeTruthy();
        // The two good items stand on either side of the bad ones, so a count of 2 shows that
        // neither neighbour was lost.
        expect(screen.getAllByText(/watched your video/)).toHaveLength(2);
        expect(screen.queryByText(/Something went wrong/)).toBeNull();
      } finally {
        // In `finally`, so a failed expectation does not leave the console silenced for later
        // tests.
        consoleError.mockRestore();
      }
    },
  );

  test('a link opens outside the app through the linking facility', async () => {
    const { platform } = setup();
    await show([
      feedItem({
        blocks: [
          {
            name: 'body',
            type: 'markdown',
            content: '',
            rendered: '<a href="http://localhost:4010/share/p">see</a>',
          },
        ],
      }),
    ]);
    fireEvent.press(screen.getByTestId('body-link'));
    // The fake platform records the addresses it was asked to open, so nothing leaves the test.
    expect(platform.linking.asked).toEqual(['http://localhost:4010/share/p']);
    expect(screen.queryByText(/^Details/)).toBeNull();
  });

  test('offline, a tap is refused with a toast', async () => {
    const { store } = setup();
    await show([feedItem()]);
    act(() => {
      // The connection is lost only after the item is drawn, so that there is a cell to tap.
      store.dispatch(connectivityChanged({ type: 'none' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /watched your video/ }));
    });
    // Looks for the message among all toasts, because the change of connection makes the list try
    // to load and raise its own offline toast.
    expect(toasts.map((toast) => toast.message)).toContain('Cannot preview videos while offline');
    expect(testFeed.markAsInteracted).not.toHaveBeenCalled();
  });
});

describe('the feed area', () => {
  test('without a connection to the feed shows the offline view and asks again, slower each time', () => {
    jest.useFakeTimers();
    const { store } = setup({ feed: { ...online, connectedToKnock: false } });
    expect(screen.getByText("Can't connect to feed")).toBeTruthy();
    expect(screen.getByText('Try restarting the application')).toBeTruthy();
    expect(testFeed.fetch).toHaveBeenCalledTimes(1);
    // With no arguments, unlike the list's own fetch, which names a status.
    expect(testFeed.fetch).toHaveBeenLastCalledWith();
    act(() => jest.advanceTimersByTime(RETRY_DELAYS_MS[0]));
    expect(testFeed.fetch).toHaveBeenCalledTimes(2);
    // Stops one millisecond short of the second delay and then steps over it, which pins the delay
    // exactly, not just its order.
    act(() => jest.advanceTimersByTime(RETRY_DELAYS_MS[1] - 1));
    expect(testFeed.fetch).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(1));
    expect(testFeed.fetch).toHaveBeenCalledTimes(3);

    // Back: the feed shows and the retries end.
    act(() => {
      store.dispatch({ type: 'KNOCK_IS_CONNECTED', connectedStatus: true });
    });
    expect(screen.queryByText("Can't connect to feed")).toBeNull();
    // The list is mounted again by the reconnection and loads its first page, so the call count is
    // taken after that.
    expect(fetchStatuses().at(-1)).toBe('all');
    const calls = testFeed.fetch.mock.calls.length;
    // A full minute without another fetch shows that the pending retry was dropped.
    act(() => jest.advanceTimersByTime(60_000));
    expect(testFeed.fetch.mock.calls.length).toBe(calls);
  });

  test('without a feed provider shows the offline view and asks nothing', () => {
    // The bare initial state has no feed provider, so unlike the case above not even the first
    // request is made.
    setup({ feed: initialFeedState });
    expect(screen.getByText("Can't connect to feed")).toBeTruthy();
    expect(testFeed.fetch).not.toHaveBeenCalled();
  });
});
