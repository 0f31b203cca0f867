/*
 * Drives the gallery screen through its permission gate inside a real navigation tree, with a fake
 * platform, a fake API and a preloaded store. Each test prepares the fakes first, because the
 * screen starts reading while `setup` renders it, then presses tiles and dialog buttons and checks
 * the requests, toasts, files, recordings and routes that result. The groups follow the user's
 * way: paging the grid, judging a tile's length, handing a video over, the browser's file chooser,
 * and the permission gate. Toast listening outlives the render, so each test passes its stop
 * function to `stopToasts` for the cleanup.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ApiMethods } from '#/core/services';
import {
  createFakePlatform,
  FAKE_CACHE_DIRECTORY,
  FAKE_DOCUMENT_DIRECTORY,
  galleryVideo,
  type FakePlatform,
} from '#/platform/fakes';
import type { GalleryItem } from '#/platform/gallery/gallery.types';
import { addToastListener } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';

import {
  CHOOSER_TEXT,
  CHOOSER_TEXT_DEVICE,
  NOT_A_VIDEO,
  UNREADABLE_VIDEO,
} from './CameraRollBrowser';
import { HAND_OVER_PAUSE_MS } from './cameraRollHandOver';
import { UPLOAD_QUESTION } from './CameraRollItem';
import {
  CameraRollWithPermission,
  GALLERY_REQUEST_TEXT,
  GALLERY_RESTRICTED_TEXT,
} from './CameraRollWithPermission';
import { initialPermissionsState, type PermissionsState } from './permissions';
import { signedInAs } from './testing/pipelineApi';

// Jest lifts this call above the imports, so the factory may not use an imported name and has to
// load its helper itself. No native layout runs under Jest, so the list takes its measurements
// from the helper.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory requires lazily
  require('#/library/testing/flashListLayout').measureLayoutMock(),
);

const SELF_SERVE = 7;
/**
 * These texts are spelled out here instead of imported, so a changed wording in the app fails the
 * tests that expect it.
 */
const TOO_SHORT = 'Cannot upload videos less than 3 seconds';
const OFFLINE = 'Cannot upload videos while offline';
const HAND_OVER_FAILED = 'An error occurred uploading the video, please try again';
const LOADING_FAILED =
  'An error occurred loading your videos. Please check that the app has permission to access your library';

/**
 * Two stacks, one inside the other: the details screen belongs to the outer one, so opening it
 * covers the whole of "Main" and leaves the inner stack as it was.
 */
const Root = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

function Home() {
  return <Text>Library home</Text>;
}

/**
 * Prints its route parameters, so a test can wait for a text starting with "Details " to know that
 * navigation has happened.
 */
function DetailsStub({ route }: { route: { params?: object } }) {
  return <Text>{`Details ${JSON.stringify(route.params)}`}</Text>;
}

/** The camera tab's stack inside "Main", opened on the gallery, as the camera's button leaves it. */
function Main() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="Home" component={Home} />
      <Inner.Screen name="CameraRoll" component={CameraRollWithPermission} />
    </Inner.Navigator>
  );
}

/**
 * `index: 1` makes the gallery the active inner screen, with "Home" beneath it to go back to.
 */
const openOnGallery = {
  routes: [
    { name: 'Main', state: { routes: [{ name: 'Home' }, { name: 'CameraRoll' }], index: 1 } },
  ],
};

interface Setup {
  items?: GalleryItem[];
  platform?: FakePlatform;
  permissions?: Partial<PermissionsState>;
  offline?: boolean;
}

/**
 * Renders the screen and returns once its first read and layout have had time to settle. The
 * defaults are an empty gallery, a connection and both permissions granted. `platform` takes its
 * default from `offline`, so `offline` has to be destructured before it; a caller that passes its
 * own platform also sets that platform's network itself.
 */
async function setup({
  items = [],
  offline = false,
  platform = createFakePlatform(offline ? { network: { type: 'none' } } : {}),
  permissions = { media_library: 'granted', cameraRoll: 'granted' },
}: Setup = {}) {
  // Replaces whatever the passed platform held, so gallery items go in through `items` or are set
  // after `setup` returns.
  platform.gallery.items = items;
  const toasts: string[] = [];
  // Starts before the render, so a toast raised by the very first read is caught too.
  const stopListening = addToastListener((toast) => toasts.push(toast.message));
  let navigationState: NavigationState | undefined;
  const api = {
    getSignedUrl: jest.fn(async (_organizationId: number, key: string) => ({
      signed_url: `https://s3.test/bucket/${key}?X-Amz-Signature=abc`,
      bucket: 'bucket',
      key,
    })),
    fetchVideosMethod: jest.fn(async () => ({
      videos: [],
      summary: { per_page: 10, page: 1, count: 0 },
    })),
  };
  const rendered = renderWithProviders(
    <NavigationContainer
      initialState={openOnGallery as never}
      onStateChange={(state) => {
        // Called only when the state changes, so `rootRoutes` gives undefined until the first
        // navigation.
        navigationState = state;
      }}
    >
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Main" component={Main} />
        <Root.Screen name="VideoDetails" component={DetailsStub} />
      </Root.Navigator>
    </NavigationContainer>,
    {
      platform,
      api: api as unknown as Partial<ApiMethods>,
      preloadedState: {
        // Signed in: a recording is kept for good only with a saved entry, which names its owner.
        authentication: signedInAs('owner-1'),
        permissions: { ...initialPermissionsState, ...permissions },
        connectivity: {
          isConnected: !offline,
          connectionType: offline ? 'none' : 'wifi',
          effectiveType: 'unknown',
        },
        organizations: {
          selfServeOrganizationId: SELF_SERVE,
          currentOrganizationId: SELF_SERVE,
          all: [],
        },
      },
    },
  );
  // The first page, then the list's layout of it, each come a frame later.
  for (let frame = 0; frame < 2; frame += 1) {
    // Waits 50 milliseconds inside `act` on each of the two rounds, so state updates that arrive
    // meanwhile are applied before the test goes on. It uses `setTimeout`, so a test with fake
    // timers needs a clock that advances by itself.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }
  return {
    ...rendered,
    platform,
    toasts,
    api,
    stopListening,
    rootRoutes: () => navigationState?.routes.map((route) => [route.name, route.params]),
  };
}

let stopToasts: (() => void) | undefined;
// Runs after a failed test as well, so neither a toast listener nor the fake clock reaches the
// next test.
afterEach(() => {
  stopToasts?.();
  jest.useRealTimers();
});

/**
 * A tile's accessible name is its filename, a comma and its length, as in "IMG_1.MOV, 3 seconds".
 * The pattern stops after the comma, so a test need not know the length. `getByRole` throws unless
 * exactly one tile matches.
 */
const tile = (filename: string) =>
  screen.getByRole('button', { name: new RegExp(`^${filename}, `) });

/** Scrolls the grid to its end, as a finger does. */
function scrollToEnd() {
  // Calls the list's own handler, since no real scrolling takes place here. That also lets a test
  // report the end several times in a row.
  const list = screen.UNSAFE_getByType(FlashList);
  act(() => {
    list.props.onEndReached?.();
  });
}

describe('the gallery grid', () => {
  // The fake's cursor is the index of the last item handed out: items 0 to 29 fill the first page,
  // so the second request asks for what comes after '29' and gets the one that is left.
  it('reads a gallery of 31 videos in two pages of 30 and 1, and nothing more at the end', async () => {
    const items = Array.from({ length: 31 }, (_, index) => galleryVideo(index + 1));
    const { platform, stopListening } = await setup({ items });
    stopToasts = stopListening;
    // Ten rows of a 100-point tile end within a fifth of the window: the next page comes at once.
    await waitFor(() => expect(screen.UNSAFE_getByType(FlashList).props.data).toHaveLength(31));
    const include = ['playableDuration', 'filename'];
    expect(platform.gallery.requests).toEqual([
      { first: 30, after: undefined, assetType: 'Videos', include },
      { first: 30, after: '29', assetType: 'Videos', include },
    ]);
    expect(tile('IMG_1.MOV')).toBeOnTheScreen();

    // The gallery has been read to its end, so reporting the end twice more must add no third
    // request.
    scrollToEnd();
    scrollToEnd();
    await act(async () => undefined);
    expect(platform.gallery.requests).toHaveLength(2);
  });

  it('asks for one page at a time, however often the end comes near while it loads', async () => {
    const items = Array.from({ length: 45 }, (_, index) => galleryVideo(index + 1));
    const platform = createFakePlatform();
    // The hold has to be placed before `setup`, whose render sends the first read. That read then
    // stays pending until `release` is called.
    const release = platform.gallery.holdNext();
    const { stopListening } = await setup({ items, platform });
    stopToasts = stopListening;
    scrollToEnd();
    scrollToEnd();
    // Both reports of the end came while the first page was pending, and neither sent a request of
    // its own.
    expect(platform.gallery.requests).toHaveLength(1);
    await act(async () => release());
    // 45 videos make a page of 30 and one of 15. The cursors show that the second page was asked
    // for once and the first was not repeated.
    await waitFor(() => expect(screen.UNSAFE_getByType(FlashList).props.data).toHaveLength(45));
    expect(platform.gallery.requests.map((request) => request.after)).toEqual([undefined, '29']);
  });

  it('says "No videos found!" only once the first read has ended, and reads again when pulled', async () => {
    const platform = createFakePlatform();
    const release = platform.gallery.holdNext();
    const { stopListening } = await setup({ platform });
    stopToasts = stopListening;
    // With the first read still held, an empty list means "not known yet", so the loading sign
    // stands where the empty text will come.
    expect(screen.queryByText('No videos found!')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await act(async () => release());
    expect(screen.getByText('No videos found!')).toBeOnTheScreen();

    platform.gallery.items = [galleryVideo(1)];
    // A pull cannot be performed here, so the refresh handler is found through the one element
    // whose `refreshing` is false, and called directly.
    const refresh = screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh as () => void;
    act(() => refresh());
    await waitFor(() => expect(tile('IMG_1.MOV')).toBeOnTheScreen());
    // Two undefined cursors: the pull reads the first page again and does not continue from an
    // earlier position.
    expect(platform.gallery.requests.map((request) => request.after)).toEqual([
      undefined,
      undefined,
    ]);
  });

  // The failure is set before `setup` because it has to hit the first read. That read still counts
  // as ended, so the empty text replaces the loading sign.
  it('a page that cannot be read is logged and told, and the screen stays usable', async () => {
    const platform = createFakePlatform();
    platform.gallery.failNext(new Error('No access'));
    const { toasts, logger, stopListening } = await setup({ platform });
    stopToasts = stopListening;
    expect(toasts).toEqual([LOADING_FAILED]);
    expect(logger.at('error')).toHaveLength(1);
    expect(screen.getByText('No videos found!')).toBeOnTheScreen();
  });

  it('starts again from the first page on a change it cannot follow item by item, and stops listening when closed', async () => {
    const items = Array.from({ length: 31 }, (_, index) => galleryVideo(index + 1));
    const { platform, stopListening, unmount } = await setup({ items });
    stopToasts = stopListening;
    await waitFor(() => expect(platform.gallery.requests).toHaveLength(2));

    // A change marked as incremental causes no new read; the count stays at the two pages already
    // loaded.
    act(() => platform.gallery.emitChange({ hasIncrementalChanges: true }));
    expect(platform.gallery.requests).toHaveLength(2);

    platform.gallery.items = [galleryVideo(99), ...items];
    // Without incremental details the list is read anew from an undefined cursor. With the added
    // video there are 32 items, again two pages, now of 30 and 2.
    act(() => platform.gallery.emitChange({ hasIncrementalChanges: false }));
    await waitFor(() => expect(screen.UNSAFE_getByType(FlashList).props.data).toHaveLength(32));
    expect(platform.gallery.requests.map((request) => request.after)).toEqual([
      undefined,
      '29',
      undefined,
      '29',
    ]);
    expect(tile('IMG_99.MOV')).toBeOnTheScreen();

    // One listener after four reads shows that reading again does not subscribe again, and
    // unmounting has to remove it.
    expect(platform.gallery.listenerCount).toBe(1);
    unmount();
    expect(platform.gallery.listenerCount).toBe(0);
  });
});

describe('a tile', () => {
  // The limit of 3 seconds applies to the rounded length: 2.4 rounds to 2 and is refused, 2.5
  // rounds to 3 and passes. A missing length is treated like 0 and refused.
  it.each([
    ['2.4 seconds', 2.4, true],
    ['2.5 seconds (rounds to 3)', 2.5, false],
    ['no playable duration', null, true],
    ['0 seconds', 0, true],
    ['12 seconds', 12, false],
  ])('of %s', async (_case, playableDuration, tooShort) => {
    const { platform, toasts, stopListening } = await setup({
      items: [galleryVideo(1, { playableDuration })],
    });
    stopToasts = stopListening;
    // The cover marks a clip as too short but does not make its tile dead: the press still arrives
    // and is answered with the toast instead of the question.
    expect(screen.queryByTestId('too-short-cover') !== null).toBe(tooShort);
    fireEvent.press(tile('IMG_1.MOV'));
    if (tooShort) {
      expect(toasts).toEqual([TOO_SHORT]);
      expect(platform.dialogs.alerts).toEqual([]);
    } else {
      expect(toasts).toEqual([]);
      // `toMatchObject` compares only the fields listed here, so the dialog's buttons may carry
      // handlers as well.
      expect(platform.dialogs.newest).toMatchObject({
        title: UPLOAD_QUESTION,
        message: undefined,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Upload', style: 'default' },
        ],
        options: { cancelable: true },
      });
    }
  });

  it('shows its rounded length: 2.5 seconds is "00:03"', async () => {
    const { stopListening } = await setup({ items: [galleryVideo(1, { playableDuration: 2.5 })] });
    stopToasts = stopListening;
    expect(screen.getByText('00:03')).toBeOnTheScreen();
    expect(tile('IMG_1.MOV')).toHaveAccessibleName('IMG_1.MOV, 3 seconds');
  });
});

describe('handing a picked video over', () => {
  it('copies it under a new name with the last extension, starts its pipeline and shows its details over the library', async () => {
    const { platform, store, rootRoutes, stopListening } = await setup({
      items: [galleryVideo(1, { filename: 'Team.sync.mov', playableDuration: 2.5 })],
    });
    stopToasts = stopListening;
    // Puts a file at the gallery item's address, so that the copy has something to read.
    platform.files.put('ph://video-1');
    fireEvent.press(tile('Team.sync.mov'));
    act(() => platform.dialogs.press('Upload'));

    await waitFor(() => expect(screen.getByText(/^Details /)).toBeOnTheScreen());
    const [recording] = Object.values(store.getState().recordings);
    // Copied into the cache under a new time-based name with the last extension, then kept in
    // the app's documents until the platform has it.
    const uuidMov = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\\.mov$';
    // The pattern is built from a string, hence the doubled backslash before the dot. It is
    // anchored at both ends, by the cache directory and by ".mov", so no part of "Team.sync" can
    // be left in the new name.
    const copy = platform.files.calls.find((call) => call.operation === 'copy')?.args;
    expect(copy?.[0]).toBe('ph://video-1');
    expect(String(copy?.[1])).toMatch(new RegExp(`^${FAKE_CACHE_DIRECTORY}${uuidMov}`));
    // The recording keeps the exact length in milliseconds, 2.5 seconds as 2500, although the tile
    // shows it rounded to 3 seconds.
    expect(recording).toMatchObject({ duration: 2500, source: { uri: recording.file } });
    expect(platform.files.contents.get(recording.file)).toBe('video bytes');
    // The copy's name is not the recording's id (each has its own time-based id); the kept
    // file is named after the recording.
    expect(String(copy?.[1])).not.toContain(recording.recordingId);
    expect(recording.file).toBe(`${FAKE_DOCUMENT_DIRECTORY}${recording.recordingId}.mov`);
    expect(platform.transfer.started[0]).toMatchObject({
      customUploadId: recording.recordingId,
      method: 'PUT',
    });
    // The details lie on top of "Main" in the outer stack and receive only the recording's id, so
    // going back returns to the library.
    expect(rootRoutes()).toEqual([
      ['Main', undefined],
      ['VideoDetails', { recordingId: recording.recordingId }],
    ]);
  });

  // With no dot to split at, the whole name "CLIP" is taken as the extension, in its own letter
  // case.
  it('a name without a dot is its own extension', async () => {
    const { platform, store, stopListening } = await setup({
      items: [galleryVideo(1, { filename: 'CLIP', playableDuration: 2.5 })],
    });
    stopToasts = stopListening;
    platform.files.put('ph://video-1');
    fireEvent.press(tile('CLIP'));
    act(() => platform.dialogs.press('Upload'));
    await waitFor(() => expect(Object.values(store.getState().recordings)).toHaveLength(1));
    const copy = platform.files.calls.find((call) => call.operation === 'copy')?.args;
    expect(String(copy?.[1])).toMatch(/-[0-9a-f]{12}\.CLIP$/);
  });

  it('ignores a second pick while one is handed over and for 2 seconds after, whatever became of it', async () => {
    // `advanceTimers: true` lets the fake clock also run along with real time. Without it the
    // waits in `setup` would never end; with it the test can still jump through the pause.
    jest.useFakeTimers({ advanceTimers: true });
    const platform = createFakePlatform();
    // Only the next copy fails, so the last pick of this test can succeed.
    platform.files.failNext('copy', new Error('The gallery item is gone'));
    const { store, toasts, logger, stopListening } = await setup({
      platform,
      items: [galleryVideo(1), galleryVideo(2)],
    });
    stopToasts = stopListening;
    platform.files.put('ph://video-1');
    platform.files.put('ph://video-2');

    fireEvent.press(tile('IMG_1.MOV'));
    act(() => platform.dialogs.press('Upload'));
    // A pick while the first is still being copied.
    fireEvent.press(tile('IMG_2.MOV'));
    // Answers "Upload" while the first hand-over is unfinished. The single failure toast and the
    // single logged error below show that this answer started nothing.
    act(() => platform.dialogs.press('Upload'));
    await waitFor(() => expect(toasts).toEqual([HAND_OVER_FAILED]));
    expect(logger.at('error')).toHaveLength(1);
    expect(store.getState().recordings).toEqual({});

    // The failure keeps the screen; within the pause a pick is still ignored.
    act(() => jest.advanceTimersByTime(HAND_OVER_PAUSE_MS - 500));
    fireEvent.press(tile('IMG_2.MOV'));
    act(() => platform.dialogs.press('Upload'));
    await act(async () => undefined);
    // The one copy counted is the first, failed one. The clock stands about 500 milliseconds
    // before the end of the pause, so this pick was dropped as well.
    expect(platform.files.calls.filter((call) => call.operation === 'copy')).toHaveLength(1);

    // (Half a second on, past the tile's own guard against a double press.)
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(tile('IMG_2.MOV'));
    act(() => platform.dialogs.press('Upload'));
    await waitFor(() => expect(screen.getByText(/^Details /)).toBeOnTheScreen());
    // One recording of 10 seconds, from the last pick alone: the failed hand-over and the ignored
    // picks left nothing in the store.
    expect(Object.values(store.getState().recordings).map((r) => r.duration)).toEqual([10_000]);
  });

  it('offline: says so and copies nothing', async () => {
    const { platform, store, toasts, stopListening } = await setup({
      items: [galleryVideo(1)],
      offline: true,
    });
    stopToasts = stopListening;
    // The connection is not checked at the tap: the question still appears, and the refusal comes
    // after "Upload", before any file operation.
    fireEvent.press(tile('IMG_1.MOV'));
    act(() => platform.dialogs.press('Upload'));
    expect(toasts).toEqual([OFFLINE]);
    expect(platform.files.calls).toEqual([]);
    expect(store.getState().recordings).toEqual({});
  });

  it('"Cancel" and a tap outside hand nothing over', async () => {
    const { platform, stopListening } = await setup({ items: [galleryVideo(1)] });
    stopToasts = stopListening;
    fireEvent.press(tile('IMG_1.MOV'));
    act(() => platform.dialogs.press('Cancel'));
    // Real time has to pass here, because the tile ignores a second press that follows too closely
    // on the first.
    await new Promise((resolve) => setTimeout(resolve, 600));
    fireEvent.press(tile('IMG_1.MOV'));
    act(() => platform.dialogs.dismiss());
    await act(async () => undefined);
    expect(platform.files.calls).toEqual([]);
  });
});

describe('the browser’s file chooser', () => {
  // In the mode 'chooser' the screen offers a button for the browser's file dialog in place of the
  // paged grid. The mode is set before rendering, since it decides what the screen does on
  // opening.
  function chooserPlatform() {
    const platform = createFakePlatform();
    platform.gallery.mode = 'chooser';
    return platform;
  }

  it('opens at once when the page may, and asks about the picked video', async () => {
    const platform = chooserPlatform();
    // Browsers open a file dialog only on the strength of a user's action. `activation` stands for
    // that permission still being in force when the screen appears, so the dialog opens without a
    // press.
    platform.gallery.activation = true;
    platform.gallery.nextChoice = { kind: 'picked', item: galleryVideo(5, { uri: 'blob:x/5' }) };
    const { stopListening } = await setup({ platform });
    stopToasts = stopListening;
    expect(platform.gallery.chooserOpened).toBe(1);
    // No page is requested in this mode; the one tile shown later comes from the file that was
    // picked.
    expect(platform.gallery.requests).toEqual([]);
    expect(platform.dialogs.newest?.title).toBe(UPLOAD_QUESTION);
    // After "Cancel" the picked video stays as a tile to tap again.
    act(() => platform.dialogs.press('Cancel'));
    fireEvent.press(tile('IMG_5.MOV'));
    expect(platform.dialogs.newest?.title).toBe(UPLOAD_QUESTION);
  });

  // Each row gives the chooser's answer and the one toast expected for it. `as const` keeps each
  // `kind` a literal type, so the rows fit the type of `nextChoice`. The 1.5-second clip rounds to
  // 2 and meets the same limit as a gallery tile.
  it.each([
    ['a file that is no video', { kind: 'notVideo', filename: 'notes.txt' }, NOT_A_VIDEO],
    [
      'a video whose length cannot be read',
      { kind: 'unreadableDuration', filename: 'broken.mp4' },
      UNREADABLE_VIDEO,
    ],
    [
      'a clip of 1.5 seconds',
      { kind: 'picked', item: galleryVideo(6, { playableDuration: 1.5 }) },
      TOO_SHORT,
    ],
  ] as const)('refuses %s with a toast and stays usable', async (_case, choice, text) => {
    const platform = chooserPlatform();
    platform.gallery.nextChoice = choice;
    const { toasts, store, stopListening } = await setup({ platform });
    stopToasts = stopListening;
    // No press yet: the chooser waits for the button.
    expect(platform.gallery.chooserOpened).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a video' }));
    await waitFor(() => expect(toasts).toEqual([text]));
    // A refused file never reaches the upload question, and the button remains for another try.
    expect(platform.dialogs.alerts).toEqual([]);
    expect(store.getState().recordings).toEqual({});
    expect(screen.getByRole('button', { name: 'Choose a video' })).toBeOnTheScreen();
  });

  it.each([
    ['computer', CHOOSER_TEXT],
    ['device', CHOOSER_TEXT_DEVICE],
  ] as const)('on a %s says where the video comes from', async (picksFrom, text) => {
    const platform = chooserPlatform();
    platform.gallery.picksFrom = picksFrom;
    const { stopListening } = await setup({ platform });
    stopToasts = stopListening;
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('the gallery gate', () => {
  // A stored permission is either a bare text or an answer record with a `status`, and the gate
  // has to read both forms. One refusal out of the two is enough to keep it closed.
  it.each([
    ['both texts "granted"', 'granted', 'granted', true],
    ['both answer records granted', { status: 'granted' }, { status: 'granted' }, true],
    ['the media library refused', 'denied', 'granted', false],
    ['the picker’s gallery refused', { status: 'granted' }, { status: 'denied' }, false],
  ])('with %s', async (_case, mediaLibrary, cameraRoll, open) => {
    const { logger, stopListening } = await setup({
      permissions: { media_library: mediaLibrary, cameraRoll },
    });
    stopToasts = stopListening;
    expect(screen.queryByText('Select a video') !== null).toBe(open);
    expect(screen.queryByText(GALLERY_REQUEST_TEXT) !== null).toBe(!open);
    // The stored values are logged as they are, text or record, in the first log entry.
    expect(logger.at('log')[0]?.args).toEqual([
      'Permission State: ',
      expect.objectContaining({ media_library: mediaLibrary, cameraRoll }),
    ]);
  });

  it('asks the media library, then the picker’s gallery, and opens the gallery once both are granted', async () => {
    // These are the answers the system will give when asked; the store below still says
    // 'undetermined', so the gate starts closed.
    const platform = createFakePlatform({
      permissions: { mediaLibrary: 'granted', gallery: 'granted' },
    });
    const { stopListening } = await setup({
      platform,
      permissions: { media_library: 'undetermined', cameraRoll: 'undetermined' },
    });
    stopToasts = stopListening;
    fireEvent.press(screen.getByLabelText('Allow Access'));
    await waitFor(() => expect(screen.getByText('Select a video')).toBeOnTheScreen());
    // The order matters in this list: the media library is asked first, and one press leads to
    // both questions.
    expect(platform.permissions.requests).toEqual(['mediaLibrary', 'gallery']);
  });

  // `canAskAgain: false` on just one of the two permissions is enough for the restricted text,
  // even with the other granted.
  it('after a refusal the system will not ask again, shows the restricted text', async () => {
    const { stopListening } = await setup({
      permissions: {
        media_library: { status: 'denied', canAskAgain: false },
        cameraRoll: 'granted',
      },
    });
    stopToasts = stopListening;
    expect(screen.getByText(GALLERY_RESTRICTED_TEXT)).toBeOnTheScreen();
  });
});
