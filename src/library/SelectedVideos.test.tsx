/*
 * Renders the selection bar in a one-screen navigator over a preloaded store that is already in
 * select mode. The tests then press the bar, its buttons and the rows in its drawer, and read the
 * outcome from the store, the toasts or a fake API method. Fake timers stand behind all of it,
 * because the drawer slides and the buttons ignore quick repeats; a test has to move the clock on
 * before it looks at the drawer or presses again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Platform, type NativeEventSubscription } from 'react-native';

import type { SharedPlayer } from '#/api/media';
import type { Video } from '#/api/videos';
import type { ApiMethods } from '#/core/services';
import type { RootState } from '#/core/store';
import { testVideo } from '#/data/testing/videos';
import { createFakePlatform } from '#/platform/fakes';
import type { Recording } from '#/recording/recordings';
import { addToastListener } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';
import { PRESS_GUARD_MS } from '#/ui/Button';

import { DRAWER_SLIDE_MS, SelectedVideos } from './SelectedVideos';

const SELF = 7;
const Stack = createNativeStackNavigator();

function Bar() {
  return <SelectedVideos />;
}

/**
 * Used with a processing video: it is the thumbnail type, not the status alone, that turns sharing
 * off in the table below.
 */
const placeholder = {
  url: '//img.test/placeholder.jpg',
  url_versions: { small: '//img.test/placeholder-small.jpg' },
  thumbnail_type: 'placeholder',
};

/**
 * Put in the store by every setup with its upload at 30 percent, but part of the selection only
 * where a test names its id.
 */
const uploading: Recording = {
  recordingId: 'rec-1',
  active: true,
  duration: 4000,
  file: 'file:///cache/rec-1.mp4',
  source: { uri: 'file:///cache/rec-1.mp4' },
  name: 'Still uploading',
  createdAt: 1_800_000_000_000,
};

/**
 * Selected ids are numbers for videos and strings for recordings, and their order is the order of
 * selection.
 */
interface Setup {
  videos?: Video[];
  selected?: (number | string)[];
  online?: boolean;
  api?: Partial<ApiMethods>;
}

/**
 * Kept outside the tests so that the cleanup can remove the toast listener even when a test fails
 * halfway.
 */
let stopListening: (() => void) | undefined;

/**
 * The default selection is 6 then 5, the reverse of the videos' own order, so a list sorted by id
 * could not pass for one in selection order.
 */
async function setup({
  videos = [testVideo(5, { organization_id: SELF }), testVideo(6, { organization_id: SELF })],
  selected = [6, 5],
  online = true,
  api = {},
}: Setup = {}) {
  const toasts: string[] = [];
  stopListening = addToastListener((toast) => toasts.push(toast.message));
  const platform = createFakePlatform(online ? {} : { network: { type: 'none' } });
  const preloadedState: Partial<RootState> = {
    organizations: { selfServeOrganizationId: SELF, currentOrganizationId: SELF, all: [] },
    videos: Object.fromEntries(videos.map((video) => [video.id, video])),
    recordings: { [uploading.recordingId]: uploading },
    uploads: { [uploading.recordingId]: { status: 'UPLOAD_PROGRESS', percentComplete: 30 } },
    selected,
    videoLibrary: { isSelectMode: true, videosLoaded: true },
    connectivity: {
      isConnected: online,
      connectionType: online ? 'wifi' : 'none',
      effectiveType: 'unknown',
    },
  };
  const rendered = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Bar" component={Bar} />
      </Stack.Navigator>
    </NavigationContainer>,
    { platform, api, preloadedState },
  );
  // Lets work started by the first render settle, so that no state update lands in the middle of a
  // test.
  await act(async () => undefined);
  return { ...rendered, toasts };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  stopListening?.();
  stopListening = undefined;
  // Timers still pending run while they are fake and inside act; switching to real timers first
  // would leave them behind unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Waits for the longer of the drawer's slide and the button's press guard, plus one millisecond,
 * so that both are over whichever is longer.
 */
function slide() {
  act(() => jest.advanceTimersByTime(Math.max(DRAWER_SLIDE_MS, PRESS_GUARD_MS) + 1));
}

describe('SelectedVideos', () => {
  it('is a bar with the count; tapping it opens the drawer with the selection in order, and again closes it', async () => {
    await setup();
    expect(screen.getByText('2 Selected')).toBeOnTheScreen();
    expect(screen.queryByText('Video 6')).toBeNull();

    fireEvent.press(screen.getByLabelText('2 Selected'));
    slide();
    const titles = screen.getAllByText(/^Video \d$/).map((node) => node.props.children);
    expect(titles).toEqual(['Video 6', 'Video 5']);
    // The open drawer has a bar of its own with the same label, so two nodes match; the second is
    // the drawer's, and pressing it closes the drawer. Once it has slid away a single match is
    // left.
    const [, drawerBar] = screen.getAllByLabelText('2 Selected');
    expect(drawerBar.props.accessibilityState).toMatchObject({ expanded: true });

    fireEvent.press(drawerBar);
    slide();
    expect(screen.queryByText('Video 6')).toBeNull();
    expect(screen.getAllByLabelText('2 Selected')).toHaveLength(1);
  });

  it('close leaves select mode and empties the selection', async () => {
    const { store } = await setup();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(store.getState().videoLibrary.isSelectMode).toBe(false);
    expect(store.getState().selected).toEqual([]);
  });

  // With one video selected, pressing its row leaves nothing, and an empty selection must not keep
  // select mode on.
  it('deselecting the last row in the open drawer ends select mode', async () => {
    const { store } = await setup({ selected: [5] });
    fireEvent.press(screen.getByLabelText('1 Selected'));
    slide();
    fireEvent.press(screen.getByText('Video 5'));
    expect(store.getState().selected).toEqual([]);
    expect(store.getState().videoLibrary.isSelectMode).toBe(false);
  });

  // One item that cannot be shared is enough to disable the button: the last case pairs a ready
  // video with an uploading recording. The two processing cases differ in their thumbnail alone.
  it.each([
    { what: 'ready videos', videos: [testVideo(5), testVideo(6)], ids: [5, 6], enabled: true },
    {
      what: 'a processing video with a real thumbnail',
      videos: [testVideo(5, { status: 'processing' })],
      ids: [5],
      enabled: true,
    },
    {
      what: 'a processing video with a placeholder thumbnail',
      videos: [testVideo(5, { status: 'processing', current_thumbnail_attributes: placeholder })],
      ids: [5],
      enabled: false,
    },
    {
      what: 'a failed video',
      videos: [testVideo(5, { status: 'failed' })],
      ids: [5],
      enabled: false,
    },
    {
      what: 'a recording still uploading',
      videos: [testVideo(5)],
      ids: [5, 'rec-1'],
      enabled: false,
    },
  ])('with $what selected, share is enabled: $enabled', async ({ videos, ids, enabled }) => {
    await setup({ videos, selected: ids });
    const share = screen.getByLabelText('Share');
    if (enabled) expect(share).toBeEnabled();
    else expect(share).toBeDisabled();
  });

  it('shares the selection when online and stays in select mode; offline it refuses', async () => {
    // The promise never settles, so the share stays under way for as long as the test needs it to.
    const selectVideosCallback = jest.fn((): Promise<SharedPlayer> => new Promise(() => undefined));
    const online = await setup({ api: { selectVideosCallback } as Partial<ApiMethods> });
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    expect(selectVideosCallback).toHaveBeenCalledTimes(1);
    // The videos reach the API as whole objects in selection order, 6 before 5.
    expect(selectVideosCallback.mock.calls[0]).toEqual([
      [expect.objectContaining({ id: 6 }), expect.objectContaining({ id: 5 })],
      expect.anything(),
    ]);
    // A share is under way: no second player from a second press.
    slide();
    // The press guard's time has passed by now, so the button is disabled by the running share and
    // not by the guard.
    expect(screen.getByLabelText('Share')).toBeDisabled();
    // The first screen has to go before the second setup, or the label queries would find two
    // bars. Its toast listener is stopped by hand because the next setup overwrites the only
    // reference to it.
    online.unmount();
    stopListening?.();

    const offline = await setup({
      online: false,
      api: { selectVideosCallback } as Partial<ApiMethods>,
    });
    fireEvent.press(screen.getByLabelText('Share'));
    expect(offline.toasts).toEqual(['Cannot share while offline']);
    // Still the one call from the online half: the offline press ended in the toast.
    expect(selectVideosCallback).toHaveBeenCalledTimes(1);
  });

  it('takes the Android back button to leave select mode', async () => {
    const os = Platform.OS;
    // Set before the setup, so that the component already sees Android when it mounts. The cast is
    // there only to allow the assignment.
    (Platform as { OS: string }).OS = 'android';
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers in the order they are added, so that the test can play the system's
    // part and send the back press itself.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: jest.fn() } as NativeEventSubscription;
    });
    try {
      const { store } = await setup();
      // As the system does: the newest handler first, until one consumes the press.
      let consumed = false;
      act(() => {
        // Walks from the newest handler to the oldest and stops at the first that returns true; a
        // handler returning null or undefined passes the press on.
        consumed = [...handlers].reverse().some((handler) => handler() === true);
      });
      expect(consumed).toBe(true);
      expect(store.getState().videoLibrary.isSelectMode).toBe(false);
    } finally {
      // Platform is one object shared by the whole test run of this module, so the old value is
      // put back even when an expectation throws.
      (Platform as { OS: string }).OS = os;
    }
  });
});
