/*
 * Runs the real post-recording screen in a small native stack whose other screens are stubs, with
 * a fake platform supplying the dialogs and the analytics record. A recording is put in the store,
 * the camera stub opens the screen for it, and the tests then leave by one of its buttons or by
 * going back. Each way out is judged by the screen that shows next, the recording's entry in the
 * store and the number of rename events. Work that runs in promises is let through with `settle`
 * before anything is checked.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakePlatform } from '#/platform/fakes';
import { finishRecording } from '#/recording/recordings';
import { renderWithProviders } from '#/test/renderWithProviders';
import { DeleteConfirmation } from '#/ui/confirmDelete';

import { CONFIRM_LABEL, CONFIRM_TEXT, DELETE_LABEL, RETRY_LABEL } from './PostRecordingActions';
import { NAME_PLACEHOLDER, VideoCreated } from './VideoCreated';

const Stack = createNativeStackNavigator();
/**
 * Lets a test go back from outside any screen, as the system's back action does.
 */
const navigationRef = createNavigationContainerRef();
const RECORDING_ID = 'rec-1';
const FILE = 'file:///cache/Camera/recording-1.mp4';

/**
 * Opens the screen by a real navigation, so there is a camera beneath it to go back to.
 */
function CameraStub() {
  const navigation = useNavigation();
  return (
    <Text onPress={() => navigation.navigate('VideoCreated', { recordingId: RECORDING_ID })}>
      Camera
    </Text>
  );
}

function MainStub() {
  return <Text>Main</Text>;
}

/**
 * Prints its route params as text, so a test can check exactly what was passed along.
 */
function DetailsStub() {
  const route = useRoute();
  return <Text>{`Details ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * The mock of expo-video keeps the players it made, which lets a test see what source was handed
 * over.
 */
const expoVideo = jest.requireMock('expo-video') as { __players: { source: unknown }[] };

/**
 * Gives pending promise chains five turns inside act, so the state changes they cause are
 * rendered. It does not wait for timers.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

/** The camera with the post-recording screen opened over it, as after a recording. */
async function renderScreen() {
  const platform = createFakePlatform();
  const handle = renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Camera" component={CameraStub} />
        <Stack.Screen name="VideoCreated" component={VideoCreated} />
        <Stack.Screen name="Main" component={MainStub} />
        <Stack.Screen name="VideoDetails" component={DetailsStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { platform },
  );
  // The recording must be in the store before the camera is pressed, because the screen gets
  // nothing but its id.
  handle.store.dispatch(
    finishRecording({
      duration: 4200,
      file: FILE,
      recordingId: RECORDING_ID,
      source: { uri: FILE },
    }),
  );
  fireEvent.press(screen.getByText('Camera'));
  await settle();
  return handle;
}

/**
 * A rename is counted by its analytics event, which tells one rename from two where the stored
 * name would look the same.
 */
const renamedEvents = (heapKit: { tracked(): { name: string }[] }) =>
  heapKit.tracked().filter((event) => event.name === 'Video Renamed');

describe('VideoCreated', () => {
  it('plays the local recording with the platform controls and no overlay', async () => {
    await renderScreen();
    expect(screen.getByTestId('video-view')).toBeTruthy();
    // The newest player is taken, so players left from earlier renders do not matter.
    expect(expoVideo.__players.at(-1)?.source).toBe(FILE);
    expect(screen.queryByLabelText('Play video')).toBeNull();
    expect(screen.getByText(CONFIRM_TEXT)).toBeTruthy();
  });

  it('"Looks Good!" with a typed name names the recording and opens its details over the main tabs', async () => {
    const { store, heapKit } = await renderScreen();
    fireEvent.changeText(screen.getByLabelText(NAME_PLACEHOLDER), 'Beach day');
    fireEvent.press(screen.getByLabelText(CONFIRM_LABEL));
    await settle();
    expect(store.getState().recordings[RECORDING_ID]).toMatchObject({
      name: 'Beach day',
      active: true,
    });
    expect(renamedEvents(heapKit)).toHaveLength(1);
    // The text must match in full, so the details screen gets the recording's id and no other
    // param.
    expect(
      screen.getByText(`Details ${JSON.stringify({ recordingId: RECORDING_ID })}`),
    ).toBeTruthy();
  });

  it('leaving with the field empty (or cleared) renames nothing', async () => {
    const { store, heapKit } = await renderScreen();
    // Typing and then clearing checks that the field's last content counts, not a draft it once
    // held.
    fireEvent.changeText(screen.getByLabelText(NAME_PLACEHOLDER), 'Draft');
    fireEvent.changeText(screen.getByLabelText(NAME_PLACEHOLDER), '');
    fireEvent.press(screen.getByLabelText(CONFIRM_LABEL));
    await settle();
    // The name the recording has when finishRecording is given none.
    expect(store.getState().recordings[RECORDING_ID].name).toBe('Orbisk Recording');
    expect(renamedEvents(heapKit)).toEqual([]);
  });

  // Both buttons go through the same confirmation and differ in where they lead: retry back to the
  // camera, delete to the main screen.
  it.each([
    [RETRY_LABEL, 'Camera'],
    [DELETE_LABEL, 'Main'],
  ])(
    '"%s" asks first: "Cancel" keeps it; "Delete Video" deletes it and goes to %s',
    async (label, next) => {
      const { store, platform, heapKit } = await renderScreen();
      // Typed so that the end of the test can show that deleting drops the name.
      fireEvent.changeText(screen.getByLabelText(NAME_PLACEHOLDER), 'Not this one');
      fireEvent.press(screen.getByLabelText(label));
      expect(platform.dialogs.newest).toMatchObject({
        title: DeleteConfirmation.title,
        message: DeleteConfirmation.message,
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete Video', style: 'destructive' },
        ],
        options: { cancelable: true },
      });
      act(() => platform.dialogs.press('Cancel'));
      await settle();
      // After "Cancel" the recording is still active and the screen is still there, so the same
      // button can be pressed again.
      expect(store.getState().recordings[RECORDING_ID].active).toBe(true);
      expect(screen.getByLabelText(label)).toBeTruthy();

      // Past the buttons' guard against a double press.
      await act(async () => {
        // A real wait, since `settle` lets no time pass; without it the second press could be
        // ignored as a double press.
        await new Promise((resolve) => setTimeout(resolve, 550));
      });
      fireEvent.press(screen.getByLabelText(label));
      act(() => platform.dialogs.press('Delete Video'));
      await settle();
      // Deleting marks the entry inactive and leaves it in the store, which is why its name can
      // still be read below.
      expect(store.getState().recordings[RECORDING_ID].active).toBe(false);
      expect(screen.getByText(next)).toBeTruthy();
      // A deleted recording is not named on the way out.
      expect(store.getState().recordings[RECORDING_ID].name).toBe('Orbisk Recording');
      expect(renamedEvents(heapKit)).toEqual([]);
    },
  );

  it("the system's back action gives the typed name once", async () => {
    const { store, heapKit } = await renderScreen();
    fireEvent.changeText(screen.getByLabelText(NAME_PLACEHOLDER), 'First take');
    // No button of the screen is pressed here, so the name has to be given by the act of leaving.
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByText('Camera')).toBeTruthy();
    expect(store.getState().recordings[RECORDING_ID].name).toBe('First take');
    // Exactly one event: leaving must not name the recording a second time.
    expect(renamedEvents(heapKit)).toHaveLength(1);
  });
});
