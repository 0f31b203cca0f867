/*
 * Drives the camera screen inside a real stack navigator over a fake platform, whose camera, app
 * state and held orientation the tests steer directly. `renderCamera` mounts the screen with its
 * store and API prepared; a test then presses buttons or makes the platform report something, lets
 * promises run with `settle`, and reads the store, the toasts, the fake camera or the screen.
 * Toasts are gathered in a shared list that is emptied before each test. The clock is fake, so
 * recording lengths, the timer and the press guard move on through `advance`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { ApiMethods } from '#/core/services';
import { initialOrganizationsState } from '#/data/organizations';
import {
  CameraErrorCodes,
  type CameraErrorCode,
  type HeldOrientation,
} from '#/platform/camera/camera.types';
import { createFakePlatform, FAKE_PREVIEW_TEST_ID, type FakePlatform } from '#/platform/fakes';
import { initialConnectivityState } from '#/shared/connectivity';
import { addToastListener, ToastTexts, type Toast } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';
import { PRESS_GUARD_MS } from '#/ui/Button';

import {
  Camera,
  CameraTroubleTexts,
  CLOSE_CAMERA_LABEL,
  DOUBLE_TAP_TEST_ID,
  KEEP_AWAKE_TAG,
  SWITCH_CAMERA_LABEL,
} from './Camera';
import { CAMERA_ROLL_LABEL } from './CameraRollButton';
import { START_RECORDING_LABEL, STOP_RECORDING_LABEL } from './RecordButton';

const Stack = createNativeStackNavigator();

/**
 * Shows the id it was opened with, so finding its text proves both that the screen changed and
 * that it was given the id of the recording in the store.
 */
function VideoCreatedStub({ route }: { route: { params?: { recordingId?: string } } }) {
  return <Text>{`Created ${route.params?.recordingId}`}</Text>;
}

function CameraRollStub() {
  return <Text>Gallery</Text>;
}

const SELF_SERVE = 7;

/** Enough of the platform for a hand-over: the upload's address is handed out. */
const api = {
  // Echoes the requested key into the address and the reply, so whatever key the upload chooses
  // works. The organization is not checked.
  getSignedUrl: async (_organizationId: number, key: string) => ({
    signed_url: `https://s3.test/bucket/${key}?X-Amz-Signature=abc`,
    bucket: 'bucket',
    key,
  }),
} as unknown as Partial<ApiMethods>;

let toasts: Toast[] = [];
let stopListening = () => undefined as void;
beforeEach(() => {
  jest.useFakeTimers();
  toasts = [];
  stopListening = addToastListener((toast) => toasts.push(toast));
});
// Pending timers are cleared while the fake clock is still installed; once real timers are back,
// the call would no longer reach them.
afterEach(() => {
  stopListening();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const messages = () => toasts.map((toast) => toast.message);

/** Lets the fake camera's reports and the tasks' promises run. */
async function settle() {
  // Each awaited turn lets one round of promise callbacks run, so five cover chains a few links
  // deep. The fake clock does not move here; `act` applies the state updates made on the way.
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

/**
 * The timers fire inside the first `act`, and the promises they start are then given their turns
 * by `settle`. Without that second step a test could read the state halfway through a change.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * `online` sets just the store's view of the connection; the network of the fake platform is
 * separate, so a fully offline test has to pass both. Settling before the return lets the camera's
 * device list come in, unless the test has held it back.
 */
async function renderCamera(options: { platform?: FakePlatform; online?: boolean } = {}) {
  const platform = options.platform ?? createFakePlatform();
  const handle = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Camera" component={Camera} />
        <Stack.Screen name="VideoCreated" component={VideoCreatedStub} />
        <Stack.Screen name="CameraRoll" component={CameraRollStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      platform,
      api,
      preloadedState: {
        connectivity: { ...initialConnectivityState, isConnected: options.online ?? true },
        organizations: { ...initialOrganizationsState, selfServeOrganizationId: SELF_SERVE },
      },
    },
  );
  await settle();
  return handle;
}

/**
 * One button whose label depends on whether a recording runs. It is looked up afresh on each call,
 * since a node kept from before a press may carry the old label; when neither label is found, the
 * second lookup throws.
 */
const recordButton = () =>
  screen.queryByLabelText(START_RECORDING_LABEL) ?? screen.getByLabelText(STOP_RECORDING_LABEL);

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
  // The next press of the same button must come after the guard.
  await advance(PRESS_GUARD_MS + 10);
}

/** The three faded controls and the timer, each turned by these degrees. */
function expectTurns(controls: number, timer: number) {
  // The degrees are part of the test ids, so a wrong turn fails the lookup itself: for -90 the id
  // is `control-turn--90`, and three elements must carry it.
  expect(screen.getAllByTestId(`control-turn-${controls}`)).toHaveLength(3);
  expect(screen.getByTestId(`timer-turn-${timer}`)).toBeTruthy();
}

describe('Camera', () => {
  it('records: the capture starts with flash off and the display kept on, the clock counts, and a long enough file is handed over before the post-recording screen opens', async () => {
    const { store, platform } = await renderCamera();
    expect(screen.getByTestId(FAKE_PREVIEW_TEST_ID)).toBeTruthy();
    expect(platform.camera.view).toMatchObject({
      device: { position: 'front' },
      isActive: true,
      audio: true,
      video: true,
      preset: 'high',
      videoStabilizationMode: 'cinematic',
      orientation: 'portrait',
    });
    expect(screen.getByText('00:00')).toBeTruthy();

    fireEvent.press(recordButton());
    await settle();
    expect(store.getState().camera).toMatchObject({ isRecording: true, isStopping: false });
    expect(platform.camera.recording?.options.flash).toBe('off');
    expect(platform.keepAwake.active.has(KEEP_AWAKE_TAG)).toBe(true);
    expect(screen.getByLabelText(STOP_RECORDING_LABEL)).toBeTruthy();

    // Three fake seconds bring the clock from 00:00 to 00:03, and make the recording long enough
    // to be handed over.
    await advance(3000);
    expect(screen.getByText('00:03')).toBeTruthy();
    expect(screen.getByTestId('camera-timer-dot')).toBeTruthy();

    fireEvent.press(recordButton());
    await settle();
    expect(store.getState().camera).toMatchObject({ isRecording: false, isStopping: false });
    const [recording] = Object.values(store.getState().recordings);
    expect(recording).toMatchObject({
      active: true,
    });
    expect(recording.file).toMatch(/\.mp4$/);
    expect(recording.duration).toBeGreaterThan(2000);
    // The upload is filed under the recording's own id, which is how the two parts of the store
    // are matched.
    expect(store.getState().uploads[recording.recordingId]).toBeDefined();
    expect(screen.getByText(`Created ${recording.recordingId}`)).toBeTruthy();
    expect(platform.keepAwake.active.size).toBe(0);
  });

  // The limit is exclusive: a recording of exactly 2000 ms is still too short, one of 2100 ms
  // passes. A short one leaves a toast, nothing in the store, and the camera screen ready to start
  // again.
  it.each([
    [1000, false],
    [2000, false],
    [2100, true],
  ])('a recording of %i ms is handed over: %s', async (ms, handedOver) => {
    const { store } = await renderCamera();
    fireEvent.press(recordButton());
    await settle();
    await advance(ms);
    fireEvent.press(recordButton());
    await settle();
    expect(Object.keys(store.getState().recordings).length).toBe(handedOver ? 1 : 0);
    expect(messages().includes(ToastTexts.recordingTooShort)).toBe(!handedOver);
    expect(store.getState().camera.isRecording).toBe(false);
    if (!handedOver) expect(screen.getByLabelText(START_RECORDING_LABEL)).toBeTruthy();
  });

  it('offline, "Start Recording" says so and starts nothing; the gallery button says so too', async () => {
    const { store, platform } = await renderCamera({
      platform: createFakePlatform({ network: { type: 'none' } }),
      online: false,
    });
    fireEvent.press(recordButton());
    fireEvent.press(screen.getByLabelText(CAMERA_ROLL_LABEL));
    await settle();
    expect(messages()).toEqual([ToastTexts.recordOffline, ToastTexts.cameraRollOffline]);
    expect(store.getState().camera.isRecording).toBe(false);
    // An empty call list shows that the press was refused before the camera was asked for
    // anything, not that a started recording was ended.
    expect(platform.camera.calls).toEqual([]);
    expect(screen.queryByText('Gallery')).toBeNull();
  });

  it('online, the gallery button opens the gallery', async () => {
    await renderCamera();
    fireEvent.press(screen.getByLabelText(CAMERA_ROLL_LABEL));
    await settle();
    expect(screen.getByText('Gallery')).toBeTruthy();
  });

  // The side's name flips between the two vocabularies: a phone held LANDSCAPE-LEFT records as
  // `landscapeRight`, with the controls turned by +90. Upside down changes the capture but leaves
  // the controls at 0. Lying flat or unknown counts as portrait for both.
  it.each<[HeldOrientation, number, string]>([
    ['LANDSCAPE-LEFT', 90, 'landscapeRight'],
    ['LANDSCAPE-RIGHT', -90, 'landscapeLeft'],
    ['PORTRAIT', 0, 'portrait'],
    ['PORTRAIT-UPSIDEDOWN', 0, 'portraitUpsideDown'],
    ['FACE-UP', 0, 'portrait'],
    ['UNKNOWN', 0, 'portrait'],
  ])(
    'held %s: controls turn by %i degrees, the capture records %s',
    async (held, turn, capture) => {
      const { platform } = await renderCamera();
      // From a turned start, so that every row shows a change.
      act(() =>
        platform.heldOrientation.emit(
          held === 'LANDSCAPE-RIGHT' ? 'LANDSCAPE-LEFT' : 'LANDSCAPE-RIGHT',
        ),
      );
      await advance(300);
      act(() => platform.heldOrientation.emit(held));
      await advance(300);
      expect(platform.camera.view?.orientation).toBe(capture);
      expectTurns(turn, turn);
    },
  );

  it('turned during a recording, only the capture orientation follows', async () => {
    const { platform } = await renderCamera();
    fireEvent.press(recordButton());
    await settle();
    // The clock counts: the timer keeps its turn too.
    await advance(500);
    act(() => platform.heldOrientation.emit('LANDSCAPE-LEFT'));
    await advance(300);
    expect(platform.camera.view?.orientation).toBe('landscapeRight');
    expectTurns(0, 0);
    // Once the (too short) recording is over, the next report turns them.
    fireEvent.press(recordButton());
    // About 500 + 300 ms were recorded, under the 2000 ms limit, so no other screen opens and the
    // camera's controls can still be inspected.
    await settle();
    act(() => platform.heldOrientation.emit('LANDSCAPE-RIGHT'));
    await settle();
    expectTurns(-90, -90);
  });

  it('a double tap switches the camera when idle, and not during a recording', async () => {
    const { store, platform } = await renderCamera();
    const doubleTap = () =>
      act(() => {
        // A tap gesture is not a pressable, so it is found by its own test id and walked through
        // its states; reaching ACTIVE is what makes it count as recognized.
        fireGestureHandler(getByGestureTestId(DOUBLE_TAP_TEST_ID), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]);
      });
    doubleTap();
    await settle();
    expect(store.getState().camera.cameraType).toBe('back');
    expect(platform.camera.view?.device.position).toBe('back');

    fireEvent.press(recordButton());
    await settle();
    doubleTap();
    await settle();
    expect(store.getState().camera.cameraType).toBe('back');
    // The tap must not only leave the camera type alone: the capture has to be still running as
    // well.
    expect(platform.camera.recording).not.toBeNull();
  });

  it('the switch button switches the camera', async () => {
    const { store } = await renderCamera();
    await press(SWITCH_CAMERA_LABEL);
    expect(store.getState().camera.cameraType).toBe('back');
  });

  it('taps during stopping do nothing', async () => {
    const { store, platform } = await renderCamera();
    fireEvent.press(recordButton());
    await settle();
    await advance(2500);
    // Keeps the next stop from completing until `release` is called, which holds the screen in the
    // stopping state long enough to look at it.
    const release = platform.camera.holdNextStop();
    fireEvent.press(recordButton());
    await settle();
    expect(store.getState().camera).toMatchObject({ isRecording: true, isStopping: true });
    // The clock is back at zero as soon as stopping begins, although `isRecording` stays true
    // until the capture has ended.
    expect(screen.getByText('00:00')).toBeTruthy();
    // Waits out the button's own guard, so that it is the stopping state that turns the next press
    // away. Without this wait the test would pass even if that state were not checked.
    await advance(PRESS_GUARD_MS + 10);
    fireEvent.press(recordButton());
    await settle();
    expect(platform.camera.calls).toEqual(['startRecording', 'stopRecording']);
    expect(store.getState().camera.isStopping).toBe(true);
    release();
    await settle();
    expect(store.getState().camera).toMatchObject({ isRecording: false, isStopping: false });
    // The extra press neither lost nor doubled the file: 2500 ms of recording gives exactly one
    // entry.
    expect(Object.keys(store.getState().recordings)).toHaveLength(1);
  });

  describe('leaving the foreground during a recording', () => {
    it.each(['background', 'inactive'])(
      '"%s" makes the view inactive and ends the recording; a file not written is lost with its toast',
      async (state) => {
        const { store, platform } = await renderCamera();
        fireEvent.press(recordButton());
        await settle();
        await advance(3000);
        // No stop is pressed. The change of app state alone has to make the view inactive, and the
        // capture's end then has to bring the store back to idle.
        act(() => platform.appState.emit(state));
        await settle();
        expect(platform.camera.view?.isActive).toBe(false);
        expect(store.getState().camera).toMatchObject({ isRecording: false, isStopping: false });
        expect(messages()).toEqual([ToastTexts.previousRecordingNotSaved]);
        expect(store.getState().recordings).toEqual({});

        // Coming back makes the view active again with no press or new render by the test.
        act(() => platform.appState.emit('active'));
        await settle();
        expect(platform.camera.view?.isActive).toBe(true);
      },
    );

    it('a file the capture still wrote is handed over as usual', async () => {
      const platform = createFakePlatform();
      // Makes the fake camera deliver its file when the view goes inactive, where in the test
      // above the file was lost. At 3000 ms it is long enough, so the hand-over goes on as after
      // an ordinary stop.
      platform.camera.onInactive = 'finish';
      const { store } = await renderCamera({ platform });
      fireEvent.press(recordButton());
      await settle();
      await advance(3000);
      act(() => platform.appState.emit('background'));
      await settle();
      expect(store.getState().camera.isRecording).toBe(false);
      const [recording] = Object.values(store.getState().recordings);
      expect(recording).toBeDefined();
      expect(screen.getByText(`Created ${recording.recordingId}`)).toBeTruthy();
    });
  });

  describe('capture errors', () => {
    // The last column says whether an error is logged. Of these codes, the inactive source alone
    // goes without a log entry; it shows the same toast as leaving the foreground. Two codes,
    // `recordingFailed` and `noData`, share one text, while the device troubles have their own.
    it.each<[CameraErrorCode, string, boolean]>([
      [CameraErrorCodes.inactiveSource, ToastTexts.previousRecordingNotSaved, false],
      [CameraErrorCodes.recordingFailed, ToastTexts.recordingFailed, true],
      [CameraErrorCodes.noData, ToastTexts.recordingFailed, true],
      [CameraErrorCodes.notFound, CameraTroubleTexts.missing, true],
      [CameraErrorCodes.inUse, CameraTroubleTexts.inUse, true],
    ])('%s: "%s", back to idle, nothing handed over', async (code, text, logged) => {
      const { store, platform, logger } = await renderCamera();
      fireEvent.press(recordButton());
      await settle();
      await advance(3000);
      act(() => platform.camera.fail(code));
      await settle();
      expect(messages()).toEqual([text]);
      expect(store.getState().camera).toMatchObject({ isRecording: false, isStopping: false });
      expect(store.getState().recordings).toEqual({});
      // Looks for the entry by its first argument and compares with the expected flag, so the
      // inactive-source row also fails if an entry does appear.
      expect(logger.at('error').some((entry) => entry.args[0] === 'Failed to record video')).toBe(
        logged,
      );
      expect(platform.keepAwake.active.size).toBe(0);
    });

    it('a finished report without a file is an error: nothing handed over', async () => {
      const { store, platform } = await renderCamera();
      // The stop goes through but brings no report, so the test can supply its own below. The
      // recording is 3000 ms long, which leaves the empty path as the reason for the error.
      platform.camera.onStop = 'nothing';
      fireEvent.press(recordButton());
      await settle();
      await advance(3000);
      fireEvent.press(recordButton());
      await settle();
      act(() => platform.camera.finish({ path: '' }));
      await settle();
      expect(messages()).toEqual([ToastTexts.recordingFailed]);
      expect(store.getState().recordings).toEqual({});
      expect(store.getState().camera.isRecording).toBe(false);
    });

    // A failed stop does not prove that the capture has ended, so the toast comes at once while
    // `isRecording` and `isStopping` both stay true. The capture's own report, here an error, is
    // what clears them.
    it('a stop that throws keeps the branch stopping until the capture reports', async () => {
      const { store, platform } = await renderCamera();
      fireEvent.press(recordButton());
      await settle();
      await advance(3000);
      platform.camera.failNextStop();
      fireEvent.press(recordButton());
      await settle();
      expect(messages()).toEqual([ToastTexts.recordingFailed]);
      expect(store.getState().camera).toMatchObject({ isRecording: true, isStopping: true });
      act(() => platform.camera.fail(CameraErrorCodes.recordingFailed));
      await settle();
      expect(store.getState().camera).toMatchObject({ isRecording: false, isStopping: false });
    });
  });

  describe('every way a stop can end returns to idle', () => {
    // What the capture reports after the stop was pressed. Each ending acts on the fake camera of
    // the running test, so the table can name endings before any platform exists.
    type Ending = (platform: FakePlatform) => void;
    const finished: Ending = (platform) => platform.camera.finish();
    const finishedWithoutFile: Ending = (platform) => platform.camera.finish({ path: '' });
    const failed =
      (code: CameraErrorCode): Ending =>
      (platform) =>
        platform.camera.fail(code);

    // The columns after the name are: whether the stop rejects, the length in ms, the capture's
    // report, the toasts in order, and whether a file is handed over. A rejected stop does not
    // forfeit the file, as the first row shows. Its toast is not repeated when the report means
    // the same failure, but another text is added: 1000 ms gives "failed", then "too short".
    it.each<[string, boolean, number, Ending, string[], boolean]>([
      ['rejects, then finished', true, 3000, finished, [ToastTexts.recordingFailed], true],
      [
        'rejects, then finished too short',
        true,
        1000,
        finished,
        [ToastTexts.recordingFailed, ToastTexts.recordingTooShort],
        false,
      ],
      [
        'rejects, then finished without a file',
        true,
        3000,
        finishedWithoutFile,
        [ToastTexts.recordingFailed],
        false,
      ],
      [
        'rejects, then the error of a failed recording',
        true,
        3000,
        failed(CameraErrorCodes.recordingFailed),
        [ToastTexts.recordingFailed],
        false,
      ],
      [
        'rejects, then the error of an inactive camera',
        true,
        3000,
        failed(CameraErrorCodes.inactiveSource),
        [ToastTexts.recordingFailed, ToastTexts.previousRecordingNotSaved],
        false,
      ],
      [
        'stops, then finished without a file',
        false,
        3000,
        finishedWithoutFile,
        [ToastTexts.recordingFailed],
        false,
      ],
    ])('%s', async (_case, stopRejects, length, ending, texts, handedOver) => {
      const { store, platform } = await renderCamera();
      // The stop itself reports nothing, so `ending` is the one report the screen gets and each
      // row tests exactly that case.
      platform.camera.onStop = 'nothing';
      fireEvent.press(recordButton());
      await settle();
      await advance(length);
      // Set before the press, because it applies to the next stop asked for.
      if (stopRejects) platform.camera.failNextStop();
      fireEvent.press(recordButton());
      await settle();
      act(() => ending(platform));
      await settle();

      // Checked for every row, since a flag left set here would block the record button for good:
      // a press during stopping is ignored.
      expect(store.getState().camera).toMatchObject({ isRecording: false, isStopping: false });
      expect(messages()).toEqual(texts);
      expect(Object.keys(store.getState().recordings)).toHaveLength(handedOver ? 1 : 0);
      expect(platform.keepAwake.active.size).toBe(0);
      // The record button works again.
      await advance(PRESS_GUARD_MS + 10);
      // A hand-over opens the post-recording screen, so a new recording is tried just in the rows
      // that stay on the camera.
      if (!handedOver) {
        fireEvent.press(recordButton());
        await settle();
        expect(store.getState().camera.isRecording).toBe(true);
      }
    });
  });

  describe('a camera that cannot be used', () => {
    it('none found: no preview, the record button disabled, and a toast', async () => {
      const platform = createFakePlatform();
      // Emptied before rendering, so the first list the screen receives already has no camera in
      // it.
      platform.camera.devices = {};
      const { store } = await renderCamera({ platform });
      expect(screen.queryByTestId(FAKE_PREVIEW_TEST_ID)).toBeNull();
      expect(recordButton().props.accessibilityState).toEqual({ disabled: true });
      fireEvent.press(recordButton());
      await settle();
      expect(store.getState().camera.isRecording).toBe(false);
      // One toast in all: the press on the disabled button adds no second one.
      expect(messages()).toEqual([CameraTroubleTexts.missing]);
    });

    it('while the list loads, the record button is disabled and there is no preview', async () => {
      const platform = createFakePlatform();
      // Holds the device list back until `resolveDevices`, to show the screen between mounting and
      // knowing its cameras. The button is disabled here as with no camera at all, but becomes
      // usable by itself once the list arrives.
      platform.camera.holdDevices();
      await renderCamera({ platform });
      expect(screen.queryByTestId(FAKE_PREVIEW_TEST_ID)).toBeNull();
      expect(recordButton().props.accessibilityState).toEqual({ disabled: true });
      act(() => platform.camera.resolveDevices());
      await settle();
      expect(screen.getByTestId(FAKE_PREVIEW_TEST_ID)).toBeTruthy();
      expect(recordButton().props.accessibilityState).toEqual({ disabled: false });
    });

    it('held by another program: the toast says so and the record button is disabled', async () => {
      const { platform } = await renderCamera();
      // The trouble is reported by the view while nothing is being recorded, so it has to reach
      // the toast and the button without a recording's error to carry it.
      act(() =>
        platform.camera.failView({ code: CameraErrorCodes.inUse, message: 'Device in use' }),
      );
      await settle();
      expect(messages()).toEqual([CameraTroubleTexts.inUse]);
      expect(recordButton().props.accessibilityState).toEqual({ disabled: true });
      // The close button still works.
      expect(screen.getByLabelText(CLOSE_CAMERA_LABEL).props.accessibilityState).toEqual({
        disabled: false,
      });
    });
  });

  it('the controls fade and take no touches while recording, and come back when stopping begins', async () => {
    const { platform } = await renderCamera();
    fireEvent.press(recordButton());
    await settle();
    for (const label of [CLOSE_CAMERA_LABEL, CAMERA_ROLL_LABEL, SWITCH_CAMERA_LABEL]) {
      expect(screen.getByLabelText(label).props.accessibilityState).toEqual({ disabled: true });
    }
    // Presses a control that is disabled; the camera staying at the front, checked below, shows
    // that the press had no effect.
    fireEvent.press(screen.getByLabelText(SWITCH_CAMERA_LABEL));
    await settle();
    expect(platform.camera.view?.device.position).toBe('front');
    await advance(2500);
    // With the stop held, the screen stays between the press and the end of the recording, where
    // the controls are visible but still disabled.
    const release = platform.camera.holdNextStop();
    fireEvent.press(recordButton());
    await settle();
    // Stopping: shown again, still not touchable until the recording has ended.
    expect(screen.getByLabelText(CLOSE_CAMERA_LABEL).props.accessibilityState).toEqual({
      disabled: true,
    });
    // Lets the held stop finish within the test, so that its updates do not arrive during the
    // clean-up.
    release();
    await settle();
  });
});
