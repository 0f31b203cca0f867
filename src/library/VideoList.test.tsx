/*
 * Drives the library list through a real store and navigation stack, with a fake platform and
 * stubbed API calls. Tests call setup with the videos, recordings and uploads they need; it
 * preloads them into the store, renders the list and waits for its layout before returning.
 * Entries are then found by their spoken label, so many checks cover the accessibility text as
 * well as the drawing. Outcomes are read from the screen, the store, the collected toasts, the
 * recorded haptics and dialogs, and the calls to the fetch mock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { Video, VideosPage } from '#/api/videos';
import type { RootState } from '#/core/store';
import { testVideo } from '#/data/testing/videos';
import { createFakePlatform } from '#/platform/fakes';
import type { Recording } from '#/recording/recordings';
import type { UploadEntry } from '#/recording/uploads';
import { addToastListener } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';
import { formatLibraryTime } from '#/ui/formats';

import { RefreshButton } from './RefreshButton';
import { VideoList } from './VideoList';

// Replaces the list's measuring helpers, because no native layout runs under Jest to give the
// cells a size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory requires lazily
  require('./testing/flashListLayout').measureLayoutMock(),
);

/**
 * The self-serve organization is the current folder unless a test overrides the organizations
 * slice, so a video needs this id to show up by default.
 */
const SELF_SERVE = 7;
const TEAM = 8;

const Stack = createNativeStackNavigator();

/**
 * Prints the route's parameters as JSON, so a test can tell from the text alone which id was
 * passed, as in: Details {"videoId":1}.
 */
function DetailsStub({ route }: { route: { params?: object } }) {
  return <Text>{`Details ${JSON.stringify(route.params)}`}</Text>;
}

const emptyState = {
  source: { uri: 'empty.png', width: 300, height: 220 },
  headerText: 'Record your first video!',
  text: 'All your videos will appear here',
};

/**
 * The given fields are spread last and win even when undefined, which is how a test can take the
 * name away. The default duration is in milliseconds: 12,500 is spoken as "12 seconds".
 */
function recording(recordingId: string, fields: Partial<Recording> = {}): Recording {
  return {
    recordingId,
    active: true,
    duration: 12_500,
    file: `file:///cache/${recordingId}.mp4`,
    source: { uri: `file:///cache/${recordingId}.mp4` },
    name: `Recording ${recordingId}`,
    createdAt: 1_800_000_000_000,
    ...fields,
  };
}

interface Setup {
  videos?: Video[];
  recordings?: Recording[];
  uploads?: Record<string, UploadEntry>;
  state?: Partial<RootState>;
  type?: 'card' | 'row';
  fetchVideosMethod?: jest.Mock;
  offline?: boolean;
}

/** Renders the list and lets its first layout (a frame later) settle. */
async function setup({
  videos = [],
  recordings = [],
  uploads = {},
  state = {},
  type = 'card',
  offline = false,
  fetchVideosMethod = jest.fn(async (): Promise<VideosPage> => ({
    videos: [],
    summary: { per_page: 10, page: 1, count: 0 },
  })),
}: Setup = {}) {
  // Being offline is set twice, here on the platform and below in the preloaded connectivity
  // slice, and the two must agree.
  const platform = createFakePlatform(offline ? { network: { type: 'none' } } : {});
  const toasts: string[] = [];
  // Collects toast messages in order. The listener outlives the render, so a test that calls setup
  // twice has to stop the first one itself.
  const stopListening = addToastListener((toast) => toasts.push(toast.message));
  function ListScreen() {
    return (
      <>
        <RefreshButton />
        <VideoList type={type} emptyState={emptyState} />
      </>
    );
  }
  // The test's own state is spread over the defaults slice by slice, not merged deeply: a test
  // that passes organizations or videoLibrary must give the whole slice.
  const rendered = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Library" component={ListScreen} />
        <Stack.Screen name="VideoDetails" component={DetailsStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      platform,
      api: { fetchVideosMethod, getVideoFiles: jest.fn(async () => ({ urls: { sd: 'sd.mp4' } })) },
      preloadedState: {
        connectivity: {
          isConnected: !offline,
          connectionType: offline ? 'none' : 'wifi',
          effectiveType: 'unknown',
        },
        user: { id: 9, uuid: 'user-9', email: 'demo@cliptor.test' },
        organizations: {
          selfServeOrganizationId: SELF_SERVE,
          currentOrganizationId: SELF_SERVE,
          all: [],
        },
        videos: Object.fromEntries(videos.map((video) => [video.id, video])),
        recordings: Object.fromEntries(recordings.map((r) => [r.recordingId, r])),
        uploads,
        videoLibrary: { isSelectMode: false, videosLoaded: true },
        ...state,
      },
    },
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return { ...rendered, platform, toasts, fetchVideosMethod, stopListening };
}

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Throws when no button or more than one matches, so a bare call already asserts a single entry. A
 * string must equal the whole label, while a pattern may match part of it.
 */
const entry = (name: string | RegExp) => screen.getByRole('button', { name });

/** A tap as a finger makes it: down, then the press. */
function tap(name: string | RegExp) {
  const target = entry(name);
  fireEvent(target, 'pressIn');
  fireEvent.press(target);
}

describe('the entries of the list', () => {
  // The percentage is cut down, not rounded: 37.6 must report 37. At 0 the expected bar is null,
  // meaning no progress bar is drawn.
  it.each([
    ['uploading at 0 %', { status: 'UPLOAD_PROGRESS', percentComplete: 0 }, 'Uploading...', null],
    ['uploading at 37 %', { status: 'UPLOAD_PROGRESS', percentComplete: 37.6 }, 'Uploading...', 37],
    ['saving', { status: 'UPLOAD_COMPLETE', percentComplete: 100 }, 'Saving...', 100],
  ] as const)(
    'a recording %s says so, with its bar only once it has started',
    async (_, upload, text, bar) => {
      await setup({ recordings: [recording('r1')], uploads: { r1: upload } });
      const card = entry('Recording r1, 12 seconds, ' + text);
      expect(within(card).getByText(text)).toBeOnTheScreen();
      const bars = within(card).queryAllByRole('progressbar');
      if (bar === null) expect(bars).toHaveLength(0);
      else expect(bars.map((node) => node.props.accessibilityValue.now)).toEqual([bar]);
    },
  );

  // The upload stands at 40 percent on purpose: with progress already made, a missing bar can only
  // come from the failure.
  it.each([
    ['starting', 'Starting upload failed'],
    ['uploading', 'Upload failed'],
    ['creation', 'Video creation failed'],
  ] as const)(
    'a recording whose upload failed at %s says only why, with no bar',
    async (failureId, text) => {
      await setup({
        recordings: [recording('r1')],
        uploads: { r1: { status: 'UPLOAD_FAILED', percentComplete: 40, failureId } },
      });
      // Spoken as the failure alone.
      const card = entry(text);
      expect(within(card).getByText(text)).toBeOnTheScreen();
      expect(within(card).queryAllByRole('progressbar')).toHaveLength(0);
    },
  );

  it('a failed video says "Failed encoding video" and speaks only that', async () => {
    await setup({ videos: [testVideo(1, { organization_id: SELF_SERVE, status: 'failed' })] });
    // The label is matched as a whole, so this fails if the title or the length is spoken along
    // with the failure.
    expect(entry('Failed encoding video')).toBeOnTheScreen();
    expect(screen.getByText('Failed encoding video')).toBeOnTheScreen();
  });

  // The recording points to video 42 and that video is in the store as well, so two records
  // describe one clip. With the upload complete, they must give a single entry with the video's
  // own data: 75 seconds become the badge 01:15 and "1 minute 15 seconds" in the label.
  it('a saved recording whose video is stored is drawn as the video, with its time and picture', async () => {
    const video = testVideo(42, { organization_id: SELF_SERVE, name: 'Demo Day', seconds: 75 });
    await setup({
      videos: [video],
      recordings: [recording('r1', { videoId: 42, name: 'Demo Day' })],
      uploads: { r1: { status: 'UPLOAD_COMPLETE', percentComplete: 100 } },
    });
    const time = formatLibraryTime(video.created_at);
    // One match shows that the video takes the recording's place and is not listed beside it.
    expect(screen.getAllByRole('button', { name: /Demo Day/ })).toHaveLength(1);
    const card = entry(`Demo Day, 1 minute 15 seconds, ${time}`);
    expect(within(card).getByText('01:15')).toBeOnTheScreen();
    expect(within(card).queryByText('Saving...')).toBeNull();
    expect(within(card).getByTestId('thumbnail-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.test/42-small.jpg' }),
    ]);
  });

  // The same pair as in the test before, but with a failed upload. The stored video must not hide
  // the failure, so the entry has no thumbnail picture.
  it('a saved recording whose save then failed stays the recording with its failure', async () => {
    await setup({
      videos: [testVideo(42, { organization_id: SELF_SERVE, name: 'Demo Day' })],
      recordings: [recording('r1', { videoId: 42, name: 'Demo Day' })],
      uploads: { r1: { status: 'UPLOAD_FAILED', percentComplete: 100, failureId: 'creation' } },
    });
    expect(entry('Video creation failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('thumbnail-picture')).toBeNull();
  });

  it('a team folder lists its videos only, newest first, even while a recording uploads', async () => {
    await setup({
      videos: [
        testVideo(1, { organization_id: TEAM, name: 'Older', created_at: 1_700_000_000 }),
        testVideo(2, { organization_id: TEAM, name: 'Newer', created_at: 1_700_100_000 }),
        testVideo(3, { organization_id: SELF_SERVE, name: 'Mine' }),
      ],
      recordings: [recording('r1')],
      uploads: { r1: { status: 'UPLOAD_PROGRESS', percentComplete: 10 } },
      state: {
        organizations: {
          selfServeOrganizationId: SELF_SERVE,
          currentOrganizationId: TEAM,
          all: [],
        },
      },
    });
    // The pattern also covers the self-serve video and the recording, so either one leaking into
    // the team folder would lengthen the result. Comparing arrays fixes the order too: Newer was
    // created 100,000 seconds after Older.
    expect(screen.getAllByRole('button', { name: /^(Older|Newer|Mine|Recording)/ })).toEqual([
      entry(/^Newer/),
      entry(/^Older/),
    ]);
  });
});

describe('bad input', () => {
  it('draws a sane entry for a video with no thumbnail, no name, no length and an unknown status', async () => {
    // The double cast gets values past the Video type that it does not allow, as a malformed
    // answer could bring them.
    const broken = {
      ...testVideo(5, { organization_id: SELF_SERVE }),
      name: null,
      seconds: undefined,
      status: 'exploded',
      current_thumbnail_attributes: null,
    } as unknown as Video;
    await setup({ videos: [broken], type: 'row' });
    // No length known: no badge, and none is said.
    const row = entry(/^, November 14 2023/);
    // The missing name becomes an empty title, so the label starts with a comma, and with no
    // length the date follows at once. An unknown status is not "failed", so the time is shown as
    // usual.
    expect(within(row).queryByText('00:00')).toBeNull();
    expect(within(row).getByTestId('thumbnail-placeholder')).toBeOnTheScreen();
  });

  it('a picture that fails to load leaves the black box with the badge', async () => {
    // A length of 0 is a known length and keeps its 00:00 badge, unlike the undefined one above,
    // which has none.
    await setup({ videos: [testVideo(6, { organization_id: SELF_SERVE, seconds: 0 })] });
    const card = entry(/^Video 6/);
    fireEvent(within(card).getByTestId('thumbnail-picture'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(within(card).queryByTestId('thumbnail-picture')).toBeNull();
    expect(within(card).queryByTestId('thumbnail-placeholder')).toBeNull();
    expect(within(card).getByText('00:00')).toBeOnTheScreen();
  });

  // With no name and a duration that is not a number, the label has an empty title followed by "0
  // seconds". The missing upload entry is read as an upload in progress, not as a failure.
  it('a recording with no upload entry yet is uploading; one of no length shows 00:00', async () => {
    await setup({
      recordings: [recording('r1', { duration: Number.NaN, name: undefined as never })],
    });
    const card = entry(', 0 seconds, Uploading...');
    expect(within(card).getByText('00:00')).toBeOnTheScreen();
  });
});

describe('the list', () => {
  // An empty list alone is not enough for the empty state: videosLoaded must be true as well.
  // Otherwise a user with videos would be told to record a first one while the first request is
  // still running.
  it('shows no empty state before the first answer, and the empty state after an empty one', async () => {
    const { store } = await setup({
      state: { videoLibrary: { isSelectMode: false, videosLoaded: false } },
    });
    expect(screen.queryByText('Record your first video!')).toBeNull();
    act(() => {
      store.dispatch({
        type: 'RECEIVE_VIDEOS',
        videos: [],
        summary: { per_page: 10, page: 1, count: 0 },
        params: {},
      });
    });
    expect(screen.getByText('Record your first video!')).toBeOnTheScreen();
    expect(screen.getByText('All your videos will appear here')).toBeOnTheScreen();
  });

  // Both ways of refreshing are passed as functions, because the control and the button can only
  // be looked up once setup has rendered them.
  it.each([
    ['pulling the list', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
    ["the web's refresh button", () => fireEvent.press(screen.getByLabelText('Refresh'))],
  ])('%s asks for the first page; offline it says so and sends nothing', async (_how, refresh) => {
    // One stored video keeps the list itself on screen instead of the empty state.
    const video = testVideo(1, { organization_id: SELF_SERVE });
    const { fetchVideosMethod, toasts, platform } = await setup({ videos: [video] });
    await act(async () => {
      refresh();
    });
    expect(fetchVideosMethod).toHaveBeenCalledTimes(1);
    expect(fetchVideosMethod).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1 }));

    // The connection drops while the list is mounted, so the same refresh must now act on the
    // changed network status. The call count staying at 1 shows that nothing more was sent.
    act(() => {
      platform.networkStatus.emit({ type: 'none' });
    });
    // Past the button's guard against a double press.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    await act(async () => {
      refresh();
    });
    expect(fetchVideosMethod).toHaveBeenCalledTimes(1);
    expect(toasts).toContain('Cannot refresh videos while offline');
  });

  // Nothing is scrolled here: a single entry does not fill the list, so its end is reached right
  // after layout. With page 1 loaded and more to come, the request must be for page 2.
  it('the end of a list with more pages asks for the next one; offline it says so', async () => {
    const pages = {
      loading: false,
      visible: [1],
      page: 1,
      hasMoreVideos: true,
      requestParams: null,
    };
    const online = await setup({
      videos: [testVideo(1, { organization_id: SELF_SERVE })],
      state: { pages },
    });
    await act(async () => undefined);
    expect(online.fetchVideosMethod).toHaveBeenCalledWith(expect.objectContaining({ page: 2 }));
    // The first screen and its toast listener go before the second setup, so that only the offline
    // list can cause what is checked next.
    online.unmount();
    online.stopListening();

    const offline = await setup({
      videos: [testVideo(1, { organization_id: SELF_SERVE })],
      state: { pages },
      offline: true,
    });
    await act(async () => undefined);
    expect(offline.fetchVideosMethod).not.toHaveBeenCalled();
    expect(offline.toasts).toContain('Cannot load more videos while offline');
  });

  // Being offline makes this strict: the list has to see that there are no more pages before it
  // looks at the connection, or it would warn about a request it never needed to make.
  it('the end of the last page asks for nothing and warns of nothing', async () => {
    const { fetchVideosMethod, toasts } = await setup({
      videos: [testVideo(1, { organization_id: SELF_SERVE })],
      offline: true,
    });
    await act(async () => undefined);
    expect(fetchVideosMethod).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('pressing and selecting', () => {
  // Created one second apart, so First sorts above Second in the newest-first order.
  const twoVideos = [
    testVideo(1, { organization_id: SELF_SERVE, name: 'First', created_at: 1_700_000_002 }),
    testVideo(2, { organization_id: SELF_SERVE, name: 'Second', created_at: 1_700_000_001 }),
  ];

  const longPress = (id: string | number) =>
    act(() => {
      // The gesture is found by the test id that the entry builds from its video or recording id.
      // It is taken through began, active and end, as a completed long press would be.
      fireGestureHandler(getByGestureTestId(`entry-${id}`), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });

  it('a long press selects, enters select mode and gives one heavy pulse; taps then toggle', async () => {
    const { store, platform } = await setup({ videos: twoVideos });
    longPress(1);
    expect(store.getState().videoLibrary.isSelectMode).toBe(true);
    expect(store.getState().selected).toEqual([1]);
    // The pulse depends on what the selection action returns, so it comes only when the long press
    // really selected something.
    expect(platform.haptics.calls).toEqual(['heavy']);
    expect(entry(/^First/).props.accessibilityState).toEqual({ selected: true });

    tap(/^Second/);
    expect(store.getState().selected).toEqual([1, 2]);
    tap(/^First/);
    expect(store.getState().selected).toEqual([2]);

    // In select mode a long press does nothing.
    longPress(1);
    // Video 1 was just deselected, so a long press that still selected would bring it back here
    // and add a second pulse.
    expect(store.getState().selected).toEqual([2]);
    expect(platform.haptics.calls).toEqual(['heavy']);
  });

  it('a tap opens the details once the file is known; offline it says so and stays', async () => {
    const { store } = await setup({ videos: twoVideos });
    // The asynchronous act lets the file request and the navigation chained to it finish before
    // the checks.
    await act(async () => {
      fireEvent.press(entry(/^First/));
    });
    // The stubbed file request answers with sd.mp4. Finding it in the store shows that the tap
    // fetched the file and did not merely navigate.
    expect(store.getState().files[1]).toBe('sd.mp4');
    expect(screen.getByText('Details {"videoId":1}')).toBeOnTheScreen();
  });

  it('a press that moved away, as the release of a swipe on the web, opens nothing', async () => {
    await setup({ videos: twoVideos });
    const card = entry(/^First/);
    await act(async () => {
      // The finger travels 180 points sideways between touch and release, too far to count as a
      // tap, though a press event still arrives.
      fireEvent(card, 'pressIn', { nativeEvent: { pageX: 300, pageY: 100 } });
      fireEvent.press(card, { nativeEvent: { pageX: 120, pageY: 102 } });
    });
    expect(screen.queryByText(/^Details/)).toBeNull();
  });

  it('offline, a tap on a stored video opens its details on what is known, without the list asking', async () => {
    const { toasts, fetchVideosMethod } = await setup({
      videos: twoVideos,
      offline: true,
    });
    // Forgets calls made while the list was mounting, so the last check concerns the tap alone.
    fetchVideosMethod.mockClear();
    await act(async () => {
      fireEvent.press(entry(/^First/));
    });
    // Offline, the entry navigates straight away and skips the file request, so there is no
    // failure to report in a toast.
    expect(toasts).toEqual([]);
    expect(screen.getByText(/^Details \{"videoId":/)).toBeOnTheScreen();
    expect(fetchVideosMethod).not.toHaveBeenCalled();
  });

  it('a recording opens without a connection, by its recording id', async () => {
    await setup({
      recordings: [recording('r1')],
      uploads: { r1: { status: 'UPLOAD_PROGRESS', percentComplete: 5 } },
      offline: true,
    });
    await act(async () => {
      fireEvent.press(entry(/^Recording r1/));
    });
    // The parameters hold the recording id and no video id, since this recording has not become a
    // video yet.
    expect(screen.getByText('Details {"recordingId":"r1"}')).toBeOnTheScreen();
  });
});

describe('swipe actions', () => {
  // Behind the closed card, so hidden from the screen reader until it is swiped open.
  const action = (name: 'Share' | 'Delete') =>
    screen.getByLabelText(name, { includeHiddenElements: true });

  it('sharing an uploading recording asks to wait', async () => {
    const { toasts } = await setup({
      recordings: [recording('r1')],
      uploads: { r1: { status: 'UPLOAD_PROGRESS', percentComplete: 20 } },
    });
    fireEvent.press(action('Share'));
    expect(toasts).toEqual(['Please wait for upload to complete']);
  });

  // Both answers are tried on the same recording, so the second half also shows that cancelling
  // leaves the entry able to ask again.
  it('deleting asks first: "Cancel" keeps the entry, "Delete Video" removes it', async () => {
    const { store, platform } = await setup({
      recordings: [recording('r1')],
      uploads: { r1: { status: 'UPLOAD_PROGRESS', percentComplete: 20 } },
    });
    fireEvent.press(action('Delete'));
    // Cancel carries no handler, so dismissing the dialog cannot delete anything; the destructive
    // button alone has one.
    expect(platform.dialogs.newest).toEqual({
      title: 'Are you sure?',
      message: 'This video will be deleted from your Orbisk library on all devices.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete Video', style: 'destructive', onPress: expect.any(Function) },
      ],
      options: { cancelable: true },
    });
    act(() => platform.dialogs.press('Cancel'));
    expect(store.getState().recordings.r1.active).toBe(true);

    fireEvent.press(action('Delete'));
    await act(async () => platform.dialogs.press('Delete Video'));
    // Deleting keeps the recording's record in the store and marks it inactive; the list then
    // leaves it out.
    expect(store.getState().recordings.r1.active).toBe(false);
    expect(screen.queryByRole('button', { name: /^Recording r1/ })).toBeNull();
  });

  it('a row offers no swipe actions', async () => {
    await setup({ videos: [testVideo(1, { organization_id: SELF_SERVE })], type: 'row' });
    // Hidden elements are included because a card's closed actions are hidden too. Without that,
    // the check would pass even if the row had them.
    expect(screen.queryByLabelText('Share', { includeHiddenElements: true })).toBeNull();
  });
});
