/*
 * Renders VideoDetails in a real stack navigator on top of a plain Home route, over a preloaded
 * store, a fake platform and API stubs chosen by each test. The tests then act through the fields,
 * buttons, dialogs or store, and check what is drawn, sent, stored and toasted. Keyboard listeners
 * are caught in a shared set, which hideKeyboard fires because renaming hangs on that event. Time
 * is faked, so notices and the buttons' press guard move only when a test advances the clock. Each
 * test hands its toast listener's release to stop, which afterEach calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, Text, type EmitterSubscription } from 'react-native';

import { responseFailure } from '#/api/failures';
import type { SharedPlayer } from '#/api/media';
import type { Video } from '#/api/videos';
import type { ApiMethods } from '#/core/services';
import type { RootState } from '#/core/store';
import { testVideo } from '#/data/testing/videos';
import { deletedVideo, receiveVideo } from '#/data/videos';
import { createFakePlatform } from '#/platform/fakes';
import { savedRecording, type Recording } from '#/recording/recordings';
import type { UploadEntry } from '#/recording/uploads';
import { configuration } from '#/shared/config';
import { addToastListener } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';
import { PRESS_GUARD_MS } from '#/ui/Button';
import { formatDetailsTime } from '#/ui/formats';

import { FETCHING_FILE } from './files';
import { Player, PLAY_LABEL } from './Player';
import { NEEDS_CONNECTION, VIDEO_GONE, VideoDetails } from './VideoDetails';

/**
 * SELF is preloaded as both the self-serve and the current organization. TEAM is in neither place,
 * so a video carrying it belongs to somebody else.
 */
const SELF = 7;
const TEAM = 8;
const Stack = createNativeStackNavigator();

// The phones' keyboard: the screen's listener hears the test close it.
let keyboardHidden = new Set<() => void>();
// This runs before each render, so the timers and keyboard subscriptions a screen sets up at mount
// already meet the fakes.
beforeEach(() => {
  // The store's notices (a rename posts one) hide themselves after a while.
  jest.useFakeTimers();
  // A new set for each test: a listener left behind by an earlier screen is not fired here.
  keyboardHidden = new Set();
  // The listener is called without an event, so code under test that read the event's fields would
  // fail here. Other events than keyboardDidHide still get a subscription, but nothing ever fires
  // it.
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    const hide = () => (listener as () => void)();
    if (event === 'keyboardDidHide') keyboardHidden.add(hide);
    // Removes the very wrapper that was added, so a listener the screen has given up is no longer
    // called. For an event that was not kept, the delete finds nothing and does no harm.
    return { remove: () => keyboardHidden.delete(hide) } as unknown as EmitterSubscription;
  });
});

/**
 * Fires the listeners from a copy, because a listener may lead to one subscription being removed
 * and another added, and a Set being walked also visits entries added on the way. The act is
 * synchronous: a rename started here has not finished on return, so tests await another act before
 * they look at its outcome.
 */
function hideKeyboard() {
  act(() => {
    for (const listener of [...keyboardHidden]) listener();
  });
}

/**
 * The route beneath VideoDetails. It gives the screen somewhere to go back to, and the tests that
 * expect it to leave look for this text.
 */
function Home() {
  return <Text>Home screen</Text>;
}

function recording(recordingId: string, fields: Partial<Recording> = {}): Recording {
  return {
    recordingId,
    active: true,
    duration: 12_900,
    file: `file:///cache/${recordingId}.mp4`,
    source: { uri: `file:///cache/${recordingId}.mp4` },
    name: 'Orbisk Recording',
    createdAt: 1_800_000_000_000,
    ...fields,
  };
}

/**
 * Built by the app's own responseFailure from a real 404 Response, so the code under test gets the
 * kind of failure it sorts by, not a bare Error. It is returned, not thrown: the stubs throw it
 * themselves.
 */
function notFound(url = 'https://api.test/videos/5'): unknown {
  return responseFailure(url, new Response(null, { status: 404 }));
}

/**
 * What a test may vary. Videos and recordings are given as lists and keyed by their ids in setup,
 * so of two with the same id the later one wins; files and uploads are given already keyed.
 * Whatever is left out starts empty.
 */
interface Setup {
  params: { videoId?: number; recordingId?: string };
  videos?: Video[];
  files?: Record<number, string>;
  recordings?: Recording[];
  uploads?: Record<string, UploadEntry>;
  api?: Partial<ApiMethods>;
  offline?: boolean;
}

/**
 * Builds the platform and store, renders, and lets the work started at mount settle before
 * returning. A test that needs to see a request under way must therefore stub it with a promise it
 * resolves itself.
 */
async function setup({
  params,
  videos = [],
  files = {},
  recordings = [],
  uploads = {},
  api = {},
  offline = false,
}: Setup) {
  const toasts: string[] = [];
  // Listening starts before the render, so a toast posted while the screen mounts is recorded too.
  const stopListening = addToastListener((toast) => toasts.push(toast.message));
  // Being offline is set in two places, here on the platform and below in the connectivity state,
  // so that the first render and the platform's network status agree.
  const platform = createFakePlatform(offline ? { network: { type: 'none' } } : {});
  const preloadedState: Partial<RootState> = {
    authentication: { loaded: true, accessToken: 'a', refreshToken: 'r', authenticated: true },
    organizations: { selfServeOrganizationId: SELF, currentOrganizationId: SELF, all: [] },
    videos: Object.fromEntries(videos.map((video) => [video.id, video])),
    files,
    recordings: Object.fromEntries(recordings.map((entry) => [entry.recordingId, entry])),
    uploads,
    ...(offline
      ? { connectivity: { isConnected: false, connectionType: 'none', effectiveType: 'unknown' } }
      : {}),
  };
  // The navigator starts with two routes, the last one in front. With VideoDetails alone there
  // would be nothing to go back to.
  const rendered = renderWithProviders(
    <NavigationContainer
      initialState={{
        routes: [{ name: 'Home' }, { name: 'VideoDetails', params }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="VideoDetails" component={VideoDetails} />
      </Stack.Navigator>
    </NavigationContainer>,
    { platform, api, preloadedState },
  );
  // An empty async act lets the promises already resolved or rejected at mount run their handlers,
  // with the renders that follow.
  await act(async () => undefined);
  return { ...rendered, platform, toasts, stopListening };
}

/**
 * Kept outside the tests so that afterEach can release the toast listener even when an expectation
 * throws halfway. Tests set it right after setup for that reason.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
  // Pending timers run while the fake clock is still in place, and inside act because they may
  // change state. Only those already waiting are run: a timer that sets itself again would
  // otherwise never let this end.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// A second press on the same button counts only after the press guard's pause.
function passPressGuard() {
  // The extra millisecond puts the clock past the pause instead of exactly on its edge.
  act(() => jest.advanceTimersByTime(PRESS_GUARD_MS + 1));
}

/**
 * Looks the field up afresh at each call, so the props read are those of the latest render.
 */
function nameField() {
  return screen.getByLabelText('Video Name');
}

describe('VideoDetails: renaming', () => {
  // A small platform with a memory: an update is merged into the current video and a fetch returns
  // the result. If the fetch kept answering with the old video, a reload after the rename could
  // put the old name back.
  function renameApi(video: Video) {
    let current = video;
    const updateVideoMethod = jest.fn(async (_id: number, _org: number, changes: object) => {
      current = { ...current, ...changes };
    });
    const fetchVideoMethod = jest.fn(async () => current);
    // The cast keeps updateVideoMethod typed as a mock, so that its calls can be inspected through
    // the same object that is handed to setup.
    return { updateVideoMethod, fetchVideoMethod } as unknown as Partial<ApiMethods> & {
      updateVideoMethod: jest.Mock;
    };
  }

  it('saves a changed name when the keyboard hides, with one toast, and nothing more after', async () => {
    const video = testVideo(5, { organization_id: SELF, name: 'Old name' });
    const api = renameApi(video);
    const handle = await setup({
      params: { videoId: 5 },
      videos: [video],
      files: { 5: 'https://f/5.mp4' },
      api,
    });
    stop = handle.stopListening;

    expect(nameField().props.value).toBe('Old name');
    // The spaces at both ends are deliberate: trimming anywhere between the field and the store
    // would fail the checks below.
    fireEvent.changeText(nameField(), ' New name ');
    hideKeyboard();
    await act(async () => undefined);

    expect(handle.toasts).toEqual(['Video name saved.']);
    expect(api.updateVideoMethod).toHaveBeenCalledTimes(1);
    // Sent exactly as typed.
    expect(api.updateVideoMethod).toHaveBeenCalledWith(5, SELF, { name: ' New name ' });
    expect(handle.store.getState().videos[5].name).toBe(' New name ');

    // The field and the stored name now agree, so a second hiding has nothing to save: still one
    // call and one toast.
    hideKeyboard();
    await act(async () => undefined);
    expect(handle.toasts).toEqual(['Video name saved.']);
    expect(api.updateVideoMethod).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the name is unchanged, or again while the same name is on its way', async () => {
    const video = testVideo(5, { organization_id: SELF, name: 'Old name' });
    let answer: () => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the rename on its way while
    // the keyboard hides again.
    const updateVideoMethod = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const handle = await setup({
      params: { videoId: 5 },
      videos: [video],
      files: { 5: 'https://f/5.mp4' },
      api: {
        updateVideoMethod,
        fetchVideoMethod: jest.fn(async () => video),
      } as Partial<ApiMethods>,
    });
    stop = handle.stopListening;

    // The field has not been touched, so it still equals the stored name and hiding the keyboard
    // sends nothing.
    hideKeyboard();
    expect(updateVideoMethod).not.toHaveBeenCalled();
    expect(handle.toasts).toEqual([]);

    fireEvent.changeText(nameField(), 'Newer');
    // Two hidings with the same text while the first request is unanswered. The stored name is
    // still 'Old name', so comparing with the store alone would send 'Newer' twice.
    hideKeyboard();
    hideKeyboard();
    expect(updateVideoMethod).toHaveBeenCalledTimes(1);
    // Saved once the platform has taken it, not before.
    expect(handle.toasts).toEqual([]);
    await act(async () => answer());
    expect(handle.toasts).toEqual(['Video name saved.']);
  });

  // Two ways to end up back at the stored name. Empty and blank texts are dropped before any
  // request, hence sent: 0 and no toast; a refused name costs one request and brings the error
  // toast.
  it.each<{ name: string; typed: string; refuse?: boolean; sent: number; toasts: string[] }>([
    { name: 'an empty name', typed: '', sent: 0, toasts: [] },
    { name: 'a blank name', typed: '   ', sent: 0, toasts: [] },
    {
      name: 'a name the platform refuses',
      typed: 'Refused',
      refuse: true,
      sent: 1,
      toasts: ['Could not update your video. Please try again!'],
    },
  ])(
    '$name: the field shows the stored name again, never "saved"',
    async ({ typed, refuse, sent, toasts }) => {
      const video = testVideo(5, { organization_id: SELF, name: 'Old name' });
      const updateVideoMethod = jest.fn(async () => {
        // The status is attached to an ordinary Error, as a request answered with 400 would carry
        // it.
        if (refuse) throw Object.assign(new Error('Response was not ok'), { status: 400 });
      });
      const handle = await setup({
        params: { videoId: 5 },
        videos: [video],
        files: { 5: 'https://f/5.mp4' },
        api: {
          updateVideoMethod,
          fetchVideoMethod: jest.fn(async () => video),
        } as Partial<ApiMethods>,
      });
      stop = handle.stopListening;

      fireEvent.changeText(nameField(), typed);
      hideKeyboard();
      await act(async () => undefined);

      expect(updateVideoMethod).toHaveBeenCalledTimes(sent);
      expect(handle.toasts).toEqual(toasts);
      // Field and store are checked separately: the typed text must leave the field, and the
      // refused name must not remain in the store.
      expect(nameField().props.value).toBe('Old name');
      expect(handle.store.getState().videos[5].name).toBe('Old name');
    },
  );

  // The video's organization is TEAM while the user's is SELF. The name is still shown, but the
  // field is not editable, and hiding the keyboard must not send it either.
  it('offers no renaming of another organization’s video, whose name the platform keeps', async () => {
    const video = testVideo(6, { organization_id: TEAM, name: 'Team video' });
    const updateVideoMethod = jest.fn(async () => undefined);
    const handle = await setup({
      params: { videoId: 6 },
      videos: [video],
      files: { 6: 'https://f/6.mp4' },
      api: { updateVideoMethod } as Partial<ApiMethods>,
    });
    stop = handle.stopListening;
    expect(nameField().props.editable).toBe(false);
    hideKeyboard();
    expect(updateVideoMethod).not.toHaveBeenCalled();
    expect(handle.toasts).toEqual([]);
  });
});

describe('VideoDetails: a recording becoming a video', () => {
  it('shows the upload, then adopts the saved video: its creation line and its share', async () => {
    // The share never gets its answer, so nothing that would follow it can add a toast or change
    // the selection before the checks.
    const selectVideosCallback = jest.fn((): Promise<SharedPlayer> => new Promise(() => undefined));
    const handle = await setup({
      params: { recordingId: 'rec-1' },
      recordings: [recording('rec-1', { name: 'My take' })],
      uploads: { 'rec-1': { status: 'UPLOAD_PROGRESS', percentComplete: 42.7 } },
      api: { selectVideosCallback } as Partial<ApiMethods>,
    });
    stop = handle.stopListening;

    expect(screen.getByText('Uploading ...')).toBeOnTheScreen();
    // From 42.7 the text drops the fraction and shows 42%, while the bar's width keeps it at
    // 42.7%.
    expect(screen.getByText('42%')).toBeOnTheScreen();
    expect(screen.getByTestId('upload-bar')).toHaveStyle({ width: '42.7%' });
    expect(nameField().props.value).toBe('My take');
    // Reads the props the screen hands to Player, whatever the player itself draws from them.
    expect(screen.UNSAFE_getByType(Player).props.source).toBe('file:///cache/rec-1.mp4');

    // During the upload there is no video to share, so the press is answered by a toast alone.
    fireEvent.press(screen.getByLabelText('Share'));
    expect(handle.toasts).toEqual(['Please wait for upload to complete']);

    const video = testVideo(42, { organization_id: SELF, name: 'My take' });
    // The video's record is stored before the recording is given its id, so the id 42 never points
    // to a missing record. Both happen in one act, as the screen would otherwise be checked
    // between the two.
    act(() => {
      handle.store.dispatch(receiveVideo(video));
      handle.store.dispatch(savedRecording('rec-1', 42));
    });
    expect(screen.queryByText('Uploading ...')).toBeNull();
    expect(screen.getByText(formatDetailsTime(video.created_at))).toBeOnTheScreen();
    // The recording's file goes once it is saved: the video's own file is what plays now.
    expect(screen.UNSAFE_getByType(Player).props.source).not.toBe('file:///cache/rec-1.mp4');

    // Share was already pressed above, so without this pause the second press would be swallowed.
    passPressGuard();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Share'));
    });
    expect(selectVideosCallback).toHaveBeenCalledTimes(1);
    // The selection holds 42, the id adopted from the recording: the route itself was only given
    // 'rec-1'.
    expect(handle.store.getState().selected).toEqual([42]);
    expect(handle.toasts).toEqual(['Please wait for upload to complete']);
  });

  // Each row is an upload state and the text drawn for it. A percentage of 100 is not enough to
  // tell them apart: both rows have it, and the status decides.
  it.each([
    ['at 100%', { status: 'UPLOAD_COMPLETE', percentComplete: 100 }, 'Saving ...'],
    [
      'failed at creation',
      { status: 'UPLOAD_FAILED', percentComplete: 100, failureId: 'creation' },
      'Video creation failed',
    ],
  ] as const)('draws an upload %s', async (_case, upload, text) => {
    const handle = await setup({
      params: { recordingId: 'rec-2' },
      recordings: [recording('rec-2')],
      uploads: { 'rec-2': upload as UploadEntry },
    });
    stop = handle.stopListening;
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (upload.status === 'UPLOAD_FAILED') expect(screen.queryByTestId('upload-bar')).toBeNull();
    // Comparing two booleans covers both rows at once: the button must be there for the failed
    // upload and absent for the other.
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(
      upload.status === 'UPLOAD_FAILED',
    );
  });

  it('a failed upload is tried again at once with "Try again", and shows its progress again', async () => {
    // Signs whatever key it is asked for, so the check at the end sees the key the app built.
    const getSignedUrl = jest.fn(async (_organizationId: number, key: string) => ({
      signed_url: `https://s3.test/b/${key}?X-Amz-Signature=s`,
      bucket: 'b',
      key,
    }));
    const handle = await setup({
      params: { recordingId: 'rec-3' },
      recordings: [recording('rec-3')],
      uploads: {
        'rec-3': { status: 'UPLOAD_FAILED', percentComplete: 30, failureId: 'uploading' },
      },
      api: { getSignedUrl },
    });
    stop = handle.stopListening;
    // Signed in as the recording's owner.
    handle.store.dispatch({
      type: 'SAVE_AUTHENTICATION',
      accessToken: `e30.${Buffer.from('{"sub":"me"}').toString('base64url')}.s`,
      refreshToken: 'r',
    });
    // The owner 'me' equals the sub in the token above, and the file is the path put on the fake
    // device just below. The entry, the signed-in user and the stored file have to match for the
    // retry to be a realistic one.
    handle.store.dispatch({
      type: 'PENDING_RECORDING_KEPT',
      entry: {
        recordingId: 'rec-3',
        owner: 'me',
        type: 'camera',
        ext: 'mp4',
        file: 'file:///documents/recordings/rec-3.mp4',
        duration: 3000,
        createdAt: 0,
        name: 'Orbisk Recording',
        step: 'uploading',
      },
    });
    // Kept on the device, where "Try again" sends it from.
    handle.platform.files.put('file:///documents/recordings/rec-3.mp4');
    expect(screen.getByText('Upload failed')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });

    expect(screen.getByText('Uploading ...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // The key is made from the kept entry: id rec-3 and ext mp4 give rec-3.mp4 after the folder.
    expect(getSignedUrl).toHaveBeenCalledWith(SELF, 'cliptor/rec-3.mp4');
  });
});

describe('VideoDetails: the player once the recording is saved', () => {
  const SAVED = testVideo(42, { organization_id: SELF, name: 'My take' });

  // Opens the screen on a recording at 60%, checks that its local file is the source, and then
  // saves it as video 42. The last act is synchronous, so the caller takes over with the request
  // for the video's file just begun.
  async function openUploading(params: Setup['params'], files: Setup['api']) {
    const handle = await setup({
      params,
      recordings: [recording('rec-1')],
      uploads: { 'rec-1': { status: 'UPLOAD_PROGRESS', percentComplete: 60 } },
      api: files,
    });
    stop = handle.stopListening;
    expect(screen.UNSAFE_getByType(Player).props.source).toBe('file:///cache/rec-1.mp4');
    act(() => {
      handle.store.dispatch(receiveVideo(SAVED));
      handle.store.dispatch(savedRecording('rec-1', 42));
    });
    return handle;
  }

  // Both helpers are functions because source and button change during a test; a stored result
  // would show an old render.
  const player = () => screen.UNSAFE_getByType(Player).props;
  const overlay = () => screen.getByRole('button', { name: PLAY_LABEL });

  // The two rows differ only in whether videoId is absent or present as undefined. Both must count
  // as opened without a video id, or the saved video would not be adopted.
  it.each([
    ['from the gallery (only the recording id)', { recordingId: 'rec-1' }],
    [
      'from the post-recording screen, confirmed before the save',
      { recordingId: 'rec-1', videoId: undefined },
    ],
  ])('opened %s: asks once for the video’s file and plays it', async (_case, params) => {
    let answer: (files: { urls: { sd: string } }) => void = () => undefined;
    // Held open until answer is called, so that the state between asking and receiving can be
    // checked.
    const getVideoFiles = jest.fn(
      () => new Promise<{ urls: { sd: string } }>((resolve) => (answer = resolve)),
    );
    const fetchVideoMethod = jest.fn(async () => SAVED);
    const handle = await openUploading(params, {
      getVideoFiles,
      fetchVideoMethod,
    } as Partial<ApiMethods>);

    // While the file is asked for, the thumbnail stays and cannot be pressed.
    expect(player().source).toBe(FETCHING_FILE);
    expect(overlay()).toBeDisabled();
    await act(async () => answer({ urls: { sd: 'https://cdn.test/42.mp4' } }));

    expect(getVideoFiles).toHaveBeenCalledTimes(1);
    expect(getVideoFiles).toHaveBeenCalledWith(42, SELF);
    expect(player().source).toBe('https://cdn.test/42.mp4');
    expect(player().thumbnailUrl).toBe(SAVED.current_thumbnail_attributes?.url);
    expect(overlay()).toBeEnabled();
    // The record already came through receiveVideo, so only the file is asked for.
    expect(fetchVideoMethod).not.toHaveBeenCalled();
    expect(handle.toasts).toEqual([]);
  });

  it('a file request that fails leaves the thumbnail up and says nothing', async () => {
    // A 500 says nothing about whether the video still exists, so unlike a 404 it must not send
    // the user back.
    const getVideoFiles = jest.fn(async () => {
      throw responseFailure(
        'https://api.test/videos/42/files',
        new Response(null, { status: 500 }),
      );
    });
    const handle = await openUploading({ recordingId: 'rec-1' }, {
      getVideoFiles,
    } as Partial<ApiMethods>);
    await act(async () => undefined);

    expect(getVideoFiles).toHaveBeenCalledTimes(1);
    // The source moves from FETCHING_FILE to an empty string, so the wait is over, yet the play
    // button stays disabled because there is nothing to play.
    expect(player().source).toBe('');
    expect(overlay()).toBeDisabled();
    expect(handle.toasts).toEqual([]);
    expect(screen.getByText('Video Details')).toBeOnTheScreen();
  });
});

describe('VideoDetails: a video deleted elsewhere', () => {
  // The second value tells whether the failure notice is expected; the play button is expected in
  // exactly the opposite case.
  it.each([
    ['failed', true],
    ['ready', false],
  ])('a %s video: says it failed instead of a play button (%s)', async (status, failed) => {
    const handle = await setup({
      params: { videoId: 5 },
      videos: [testVideo(5, { organization_id: SELF, status })],
      files: { 5: 'https://media.test/5.mp4' },
    });
    stop = handle.stopListening;
    // The file is present in both rows, so the video's status alone decides between the notice and
    // the player.
    expect(screen.queryByLabelText('Failed encoding video') !== null).toBe(failed);
    expect(screen.queryByLabelText(PLAY_LABEL) === null).toBe(failed);
  });

  // No file is preloaded, which is what makes the screen ask about the video. The 404 then yields
  // one request, one toast and the way back.
  it('asks once when the file did not arrive and, the video being gone, says so and goes back', async () => {
    const fetchVideoMethod = jest.fn(async () => {
      throw notFound();
    });
    const handle = await setup({
      params: { videoId: 5 },
      videos: [testVideo(5, { organization_id: SELF })],
      api: { fetchVideoMethod } as Partial<ApiMethods>,
    });
    stop = handle.stopListening;
    await act(async () => undefined);
    expect(fetchVideoMethod).toHaveBeenCalledTimes(1);
    expect(handle.toasts).toEqual([VIDEO_GONE]);
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });

  it('opened offline without its file, says it needs a connection; back online, its file comes', async () => {
    const fetchVideoMethod = jest.fn(async () => testVideo(5, { organization_id: SELF }));
    const getVideoFiles = jest.fn(async () => ({ urls: { sd: 'https://media.test/5.mp4' } }));
    const handle = await setup({
      params: { videoId: 5 },
      videos: [testVideo(5, { organization_id: SELF, name: 'Kept' })],
      api: { fetchVideoMethod, getVideoFiles } as Partial<ApiMethods>,
      offline: true,
    });
    stop = handle.stopListening;
    await act(async () => undefined);
    // The record is preloaded, so the name can be shown offline; only the file is missing, and no
    // request is tried for it.
    expect(screen.getByText(NEEDS_CONNECTION)).toBeOnTheScreen();
    expect(screen.getByLabelText('Video Name').props.value).toBe('Kept');
    expect(fetchVideoMethod).not.toHaveBeenCalled();
    expect(getVideoFiles).not.toHaveBeenCalled();

    await act(async () => {
      // The network change comes in through the platform, as on a phone, not by writing the
      // connectivity state directly.
      handle.platform.networkStatus.emit({ type: 'wifi' });
    });
    // One more round, for requests that began only after the screen had learnt of the connection.
    await act(async () => undefined);
    expect(getVideoFiles).toHaveBeenCalledTimes(1);
    expect(handle.store.getState().files[5]).toBe('https://media.test/5.mp4');
    expect(screen.queryByText(NEEDS_CONNECTION)).toBeNull();
    expect(handle.toasts).toEqual(['You are back online! Enjoy']);
  });

  it('opened without its record (from the feed), asks for it, and leaves when it is gone', async () => {
    // Record and file both answer 404, yet the toast list below must hold a single entry: the
    // screen leaves once, not once for each failure.
    const fetchVideoMethod = jest.fn(async () => {
      throw notFound();
    });
    const getVideoFiles = jest.fn(async () => {
      throw notFound();
    });
    const handle = await setup({
      params: { videoId: 9 },
      api: { fetchVideoMethod, getVideoFiles } as Partial<ApiMethods>,
    });
    stop = handle.stopListening;
    await act(async () => undefined);
    // There is no record to tell whose video 9 is, so the request goes out with the current
    // organization, SELF.
    expect(fetchVideoMethod).toHaveBeenCalledWith(9, SELF);
    expect(handle.toasts).toEqual([VIDEO_GONE]);
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });

  it('stays when the video is still there, and leaves once it is deleted while open', async () => {
    const video = testVideo(5, { organization_id: SELF });
    const handle = await setup({
      params: { videoId: 5 },
      videos: [video],
      files: { 5: 'https://f/5.mp4' },
    });
    stop = handle.stopListening;
    expect(screen.getByText('Video Details')).toBeOnTheScreen();
    act(() => {
      // Dispatched straight to the store, with no press on this screen, as when the deletion
      // becomes known from somewhere else.
      handle.store.dispatch(deletedVideo(5));
    });
    expect(handle.toasts).toEqual([VIDEO_GONE]);
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });
});

describe('DetailsBottomBar', () => {
  // The file is preloaded, so opening the screen needs no request for it, and the mock of the
  // deletion is returned for the tests to inspect.
  async function openVideo() {
    const video = testVideo(5, { organization_id: SELF });
    const deleteVideo = jest.fn(async () => undefined);
    const handle = await setup({
      params: { videoId: 5 },
      videos: [video],
      files: { 5: 'https://f/5.mp4' },
      api: { deleteVideoMethod: deleteVideo } as Partial<ApiMethods>,
    });
    stop = handle.stopListening;
    return { ...handle, deleteVideo };
  }

  it('deletes only after "Delete Video", goes back at once and says it is deleted', async () => {
    const { platform, deleteVideo, toasts, store } = await openVideo();
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(platform.dialogs.newest).toMatchObject({
      title: 'Are you sure?',
      message: 'This video will be deleted from your Orbisk library on all devices.',
    });
    // Cancelling comes first, to show that opening the dialog alone deletes nothing and leaves the
    // screen where it was.
    act(() => platform.dialogs.press('Cancel'));
    expect(deleteVideo).not.toHaveBeenCalled();
    expect(screen.getByText('Video Details')).toBeOnTheScreen();

    passPressGuard();
    fireEvent.press(screen.getByLabelText('Delete'));
    act(() => platform.dialogs.press('Delete Video'));
    // The deletion answers asynchronously; its toast and the store are checked after this round.
    await act(async () => undefined);
    expect(deleteVideo).toHaveBeenCalledWith(5, SELF);
    expect(store.getState().videos[5]).toBeUndefined();
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    // The whole list is compared: the record vanishes while the screen is open, but a deletion
    // made here must not also be announced with VIDEO_GONE.
    expect(toasts).toEqual(['Video deleted']);
  });

  it('reports abuse by mail to support only when chosen in the sheet', async () => {
    const { platform } = await openVideo();
    fireEvent.press(screen.getByLabelText('Report Abuse'));
    // The two indexes refer to the options in order: 0 is 'Report Abuse', 1 is 'Cancel'. A change
    // in the order has to move them as well.
    expect(platform.actionSheet.open[0].request).toMatchObject({
      options: ['Report Abuse', 'Cancel'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
    });
    act(() => platform.actionSheet.chooseText('Cancel'));
    expect(platform.mail.composed).toEqual([]);

    passPressGuard();
    fireEvent.press(screen.getByLabelText('Report Abuse'));
    // Composing the mail is asynchronous, so the choice is made inside an awaited act; cancelling
    // above needed none.
    await act(async () => platform.actionSheet.chooseText('Report Abuse'));
    expect(platform.mail.composed).toEqual([
      { recipients: [configuration.SUPPORT_EMAIL], subject: 'Report Abuse', body: '' },
    ]);
  });
});
