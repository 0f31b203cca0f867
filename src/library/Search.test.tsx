/*
 * Mounts the real search screen in a native stack between two stub screens and checks what it asks
 * for, shows and clears. Time and answers are both under the test's control: fake timers run the
 * typing pause, and every list request stays open until the test answers it. A test therefore
 * types, advances the clock, reads the terms requested so far, and only then releases an answer,
 * which lets it look at the screen before and after the platform has replied.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { Video, VideoListParams, VideosPage } from '#/api/videos';
import { testVideo } from '#/data/testing/videos';
import { createFakePlatform } from '#/platform/fakes';
import type { Recording } from '#/recording/recordings';
import { addToastListener } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';

import { Search } from './Search';

// The list measures its cells before it decides what to draw, and a test renderer lays nothing
// out, so the measuring module is replaced. Jest hoists this call above the imports, which is why
// the helper is required inside the factory.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory requires lazily
  require('./testing/flashListLayout').measureLayoutMock(),
);

/**
 * Serves as the current folder in the preloaded state and as the organization of the test videos,
 * so the videos belong to the folder being searched.
 */
const FOLDER = 7;
const Stack = createNativeStackNavigator();

/**
 * Sits under the search screen in the stack, so that going back has somewhere to go; the search
 * screen does nothing on leave when it cannot go back.
 */
function LibraryStub() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Search')}>
      <Text>Open search</Text>
    </Pressable>
  );
}

/**
 * Takes the place of the opened result. It covers the search screen without unmounting it, so
 * focus is lost while the typed text survives.
 */
function DetailsStub() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>Close details</Text>
    </Pressable>
  );
}

/**
 * Exists only on the device: no request ever returns it, so a row with this name must come from
 * the recordings in the store.
 */
const demoDay: Recording = {
  recordingId: 'r1',
  active: true,
  duration: 9000,
  file: 'file:///cache/r1.mp4',
  source: { uri: 'file:///cache/r1.mp4' },
  name: 'Demo Day',
  createdAt: 1_800_000_000_000,
};

/**
 * Its name contains none of the terms typed below, so its row shows whether the list still holds
 * the folder's videos or already the answer's.
 */
const firstPageVideo = testVideo(1, { organization_id: FOLDER, name: 'Weekly update' });

/** The platform's list: a held answer per request, which the test releases. */
function heldList() {
  // One entry per request, in the order asked; tests answer a request by its index.
  const calls: { params: VideoListParams; answer: (videos: Video[]) => Promise<void> }[] = [];
  const fetchVideosMethod = jest.fn(
    (params: VideoListParams) =>
      new Promise<VideosPage>((resolve) => {
        calls.push({
          params,
          answer: async (videos) => {
            resolve({ videos, summary: { per_page: 10, page: 1, count: videos.length } });
            // Resolving only queues the follow-up work; the empty async act lets the store and the
            // screen catch up before the caller's next expectation.
            await act(async () => undefined);
          },
        });
      }),
  );
  // A function rather than an array, so each call reads the requests made up to that moment.
  return { calls, fetchVideosMethod, terms: () => calls.map((call) => call.params.searchTerm) };
}

/**
 * Offline is set twice, in the platform's network and in the connectivity state, so that the two
 * agree. Fake timers go in before rendering, so that the search field's timer is one the test can
 * advance.
 */
function setup({ offline = false, recordings = [] as Recording[] } = {}) {
  jest.useFakeTimers();
  const list = heldList();
  const toasts: string[] = [];
  addToastListener((toast) => toasts.push(toast.message));
  const rendered = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Library" component={LibraryStub} />
        <Stack.Screen name="Search" component={Search} />
        <Stack.Screen name="VideoDetails" component={DetailsStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      platform: createFakePlatform(offline ? { network: { type: 'none' } } : {}),
      api: {
        fetchVideosMethod: list.fetchVideosMethod,
        getVideoFiles: jest.fn(async () => ({ urls: { sd: 'sd.mp4' } })),
      },
      preloadedState: {
        connectivity: {
          isConnected: !offline,
          connectionType: offline ? 'none' : 'wifi',
          effectiveType: 'unknown',
        },
        user: { id: 9, uuid: 'user-9', email: 'demo@cliptor.test' },
        organizations: { selfServeOrganizationId: FOLDER, currentOrganizationId: FOLDER, all: [] },
        recordings: Object.fromEntries(recordings.map((r) => [r.recordingId, r])),
        // The library's first page has come: the search starts from the folder's videos.
        videos: { 1: firstPageVideo },
        pages: { loading: false, visible: [1], page: 1, hasMoreVideos: false, requestParams: null },
        videoLibrary: { isSelectMode: false, videosLoaded: true },
      },
    },
  );
  // Search is reached by a press rather than as the first screen, which leaves the library beneath
  // it for the tests that go back.
  fireEvent.press(screen.getByText('Open search'));
  const field = () => screen.getByLabelText('Search videos');
  const type = (text: string) => fireEvent.changeText(field(), text);
  // The async act also flushes promises started by a timer, so a request sent at the end of the
  // pause is recorded when this returns.
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  return { ...rendered, ...list, toasts, field, type, wait };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('Search', () => {
  // The second text comes at 100 ms and moves the deadline from 300 to 400 ms. At 399 ms nothing
  // has been asked; the last millisecond sends one request, with the trailing space kept.
  it('searches once, 300 ms after the last key, for the text as typed', async () => {
    const { store, type, wait, terms, heapKit } = setup();
    expect(screen.getByPlaceholderText('Search...')).toBeOnTheScreen();
    type('dem');
    await wait(100);
    type('demo ');
    await wait(299);
    expect(terms()).toEqual([]);
    await wait(1);
    expect(terms()).toEqual(['demo ']);
    expect(store.getState().filters.searchTerm).toBe('demo ');
    expect(heapKit.tracked().filter((event) => event.name === 'search term entered')).toHaveLength(
      1,
    );
  });

  it('the clear button searches once for the empty text', async () => {
    const { type, wait, terms } = setup();
    type('demo');
    await wait(300);
    fireEvent.press(screen.getByLabelText('Clear'));
    await wait(300);
    expect(terms()).toEqual(['demo', '']);
  });

  it('shows "Sorry! No results." only once the answer has come back empty', async () => {
    const { type, wait, calls } = setup();
    type('zebra');
    await wait(300);
    // Asked, not yet answered: the folder's videos stay.
    expect(calls).toHaveLength(1);
    expect(screen.queryByText('Sorry! No results.')).toBeNull();
    expect(screen.getByRole('button', { name: /^Weekly update/ })).toBeOnTheScreen();
    await calls[0].answer([]);
    expect(screen.getByText('Sorry! No results.')).toBeOnTheScreen();
    expect(screen.getByText('Please try different search criteria.')).toBeOnTheScreen();
  });

  // The term is "day" and the recording is "Demo Day", so the match ignores case and need not be
  // at the start of the name. The row is expected while the request is still unanswered.
  it('lists what the answer holds as rows, and a recording matched on the device at once', async () => {
    const { type, wait, calls } = setup({ recordings: [demoDay] });
    type('day');
    await wait(300);
    expect(screen.getByRole('button', { name: /^Demo Day/ })).toBeOnTheScreen();
    await calls[0].answer([testVideo(2, { organization_id: FOLDER, name: 'Day one' })]);
    expect(screen.queryByRole('button', { name: /^Weekly update/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Day one/ })).toBeOnTheScreen();
  });

  it('offline, it warns that results may be incomplete and still searches', async () => {
    const { type, wait, terms, toasts } = setup({ offline: true });
    type('demo');
    await wait(300);
    expect(toasts).toEqual(['Search results may be incomplete while offline']);
    expect(terms()).toEqual(['demo']);
  });

  // Opening a result takes the focus away, which searches for the empty text although the field
  // keeps "demo". Returning sends nothing by itself, so the third term comes from finally going
  // back: "demo", then one empty term for each loss of focus.
  it('leaving clears the term; coming back from a result keeps the typed text', async () => {
    const { store, type, wait, calls, terms, field } = setup();
    type('demo');
    await wait(300);
    await calls[0].answer([testVideo(2, { organization_id: FOLDER, name: 'Demo one' })]);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Demo one/ }));
    });
    expect(screen.getByText('Close details')).toBeOnTheScreen();
    expect(store.getState().filters.searchTerm).toBe('');
    expect(terms()).toEqual(['demo', '']);

    fireEvent.press(screen.getByText('Close details'));
    expect(field().props.value).toBe('demo');

    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Open search')).toBeOnTheScreen();
    expect(terms()).toEqual(['demo', '', '']);
  });

  // Left at 100 ms, the text would have been due at 300 ms. Waiting well past that shows the timer
  // was cancelled, since the only request is the empty one sent on leaving.
  it('a text still waiting when the screen is left is dropped', async () => {
    const { store, type, wait, terms } = setup();
    type('demo');
    await wait(100);
    fireEvent.press(screen.getByLabelText('Back'));
    await wait(1000);
    expect(terms()).toEqual(['']);
    expect(store.getState().filters.searchTerm).toBe('');
  });
});
