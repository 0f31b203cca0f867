/*
 * Renders the settings screen against a fake platform, a mocked sign-out call and a working store,
 * then checks what each press leaves behind. The cases start from `setup`, which fixes the session
 * and network state before rendering, and go on to press rows by their accessible name. Effects
 * are read where they land: opened links, the newest dialog, toasts, log entries, stored
 * preferences, files and the store's state. Sign-out takes two presses, first the row and then a
 * button of the dialog it raised.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiMethods } from '#/core/services';
import type { RootState } from '#/core/store';
import { initialFeedState } from '#/notifications/feed';
import { createFakePlatform } from '#/platform/fakes';
import { initialPendingRecordingsState } from '#/recording/pendingRecordings';
import { configuration } from '#/shared/config';
import { addToastListener, type Toast } from '#/shared/toasts';
import { renderWithProviders } from '#/test/renderWithProviders';

import { Settings } from './Settings';

const Stack = createNativeStackNavigator();

const USER = {
  id: 9,
  uuid: 'user-9',
  email: 'demo@cliptor.test',
  firstName: 'Dana',
  lastName: 'Demo',
};

/**
 * With no arguments this gives a signed-in, online user on a free account. The defaults replace
 * only `undefined`, so `user: {}` really means a user without details.
 */
async function setup({
  user = USER as RootState['user'],
  accountType = 'free' as RootState['context']['accountType'],
  online = true,
  extraState = {} as Partial<RootState>,
  tellsConnectionType = true,
} = {}) {
  // The sign-out call stays unanswered, so what the screen does itself is seen on its own.
  const logout = jest.fn<Promise<void>, []>(() => new Promise<void>(() => undefined));
  // The store watches the network from the start; the fake reports what the test wants.
  const platform = createFakePlatform();
  // This has to agree with the preloaded `connectivity` below, because the network report that
  // arrives after rendering is what the store ends up with.
  platform.networkStatus.setCurrent({ type: online ? 'wifi' : 'none' });
  // Settings asks this while rendering, so the replacement must be in place before the render.
  Object.assign(platform.networkStatus, { tellsConnectionType: () => tellsConnectionType });
  const handle = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Settings" component={Settings} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      platform,
      api: { logoutMethod: logout } as Partial<ApiMethods>,
      preloadedState: {
        user,
        context: {
          authenticated: true,
          starting: false,
          loading: false,
          accountType,
        },
        connectivity: {
          isConnected: online,
          connectionType: online ? 'wifi' : 'none',
          effectiveType: 'unknown',
        },
        feed: { ...initialFeedState, knockHasFeedProvider: true, connectedToKnock: true },
        ...extraState,
      },
    },
  );
  // Let the first network report arrive.
  await act(async () => undefined);
  // Stops a case here if the report and the requested state disagree, rather than letting it fail
  // later for an unrelated reason.
  expect(handle.store.getState().connectivity.isConnected).toBe(online);
  return { ...handle, logout };
}

/**
 * `getByRole` throws unless exactly one button matches, so each press also proves that the row is
 * there once. Callers whose press starts asynchronous work wrap it in an async `act`.
 */
function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

describe('Settings', () => {
  it('shows who is signed in, the rows in order and the version', async () => {
    await setup();
    expect(screen.getByText('Dana Demo')).toBeOnTheScreen();
    expect(screen.getByText('demo@cliptor.test')).toBeOnTheScreen();
    // The whole list is compared in tree order, so an added, missing or moved button fails. The
    // Wi-Fi switch is not in it, as its role is not button.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
      'Terms of Use',
      'Privacy Policy',
      'Help/Support',
      'Sign Out',
      'Delete Account',
    ]);
    expect(screen.getByText('Version 2.3.2, Build 1342834')).toBeOnTheScreen();
  });

  it('shows neither name nor address for a user without an e-mail', async () => {
    await setup({ user: {} });
    expect(screen.queryByText(/Dana|@/)).toBeNull();
    // Proves that the screen did render, so the null query above is not just an empty tree.
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeOnTheScreen();
  });

  it.each([
    ['enterprise', 'Terms of Service', 'Terms of Use', configuration.ENTERPRISE_TERMS_URL],
    ['free', 'Terms of Use', 'Terms of Service', configuration.TERMS_URL],
  ] as const)(
    '%s account: "%s" opens its terms page',
    async (accountType, title, otherTitle, address) => {
      // Two pages: the row opens the one of its account type.
      expect(configuration.ENTERPRISE_TERMS_URL).not.toBe(configuration.TERMS_URL);
      const { platform } = await setup({ accountType });
      expect(screen.queryByRole('button', { name: otherTitle })).toBeNull();
      await act(async () => press(title));
      // Comparing the complete list also shows that one press opens one link.
      expect(platform.linking.opened).toEqual([address]);
    },
  );

  it('opens the privacy page, and mail to support with and without the deletion request', async () => {
    const { platform } = await setup();
    await act(async () => press('Privacy Policy'));
    await act(async () => press('Help/Support'));
    await act(async () => press('Delete Account'));
    // Links are recorded in press order. Support passes no fields, so its link has no `?`. In the
    // deletion request each space becomes `%20`, the comma `%2C` and each line break `%0A`, which
    // turns "Thanks. \n\nRegards." into `Thanks.%20%0A%0ARegards.`.
    expect(platform.linking.opened).toEqual([
      configuration.PRIVACY_URL,
      `mailto:${configuration.SUPPORT_EMAIL}`,
      `mailto:${configuration.SUPPORT_EMAIL}?subject=I%20would%20like%20to%20Delete%20my%20Account` +
        '&body=Hello%2C%20I%20would%20love%20assistance%20in%20deleting%20my%20account.' +
        '%0A%0AThanks.%20%0A%0ARegards.',
    ]);
  });

  it('refuses to sign out while offline, with a toast and nothing dispatched', async () => {
    const toasts: Toast[] = [];
    const stop = addToastListener((toast) => toasts.push(toast));
    const { platform, logout, store } = await setup({ online: false });
    const before = store.getState();
    press('Sign Out');
    // The toast is raised during the press itself, so the listener can go at once, before a
    // failing assertion could leave it registered.
    stop();
    expect(toasts.map(({ type, message }) => [type, message])).toEqual([
      ['error', 'You are offline and cannot logout.'],
    ]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(logout).not.toHaveBeenCalled();
    // Compares identity, not content: a reducer that produced a new state object would fail this.
    expect(store.getState()).toBe(before);
  });

  it('asks before signing out; Cancel leaves everything as it was', async () => {
    const { platform, logout, store } = await setup();
    const before = store.getState();
    press('Sign Out');
    // `toMatchObject` ignores the extra `onPress` of OK but still requires the array length to
    // match, so a third button would fail here.
    expect(platform.dialogs.newest).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
      options: { cancelable: false },
    });
    act(() => platform.dialogs.press('Cancel'));
    expect(logout).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
  });

  it('says how many of the user’s recordings are still on their way, which a sign-out keeps', async () => {
    // Builds the three dot-separated parts of a JWT with a placeholder signature. Its `sub`
    // matches the `owner` of the entries that count as the user's own.
    const token = (sub: string) =>
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
        JSON.stringify({ sub }),
      ).toString('base64url')}.signature`;
    // The file path follows from the id, so the same pattern can later put the files in place and
    // look for them.
    const pending = (recordingId: string, owner: string, step: 'uploading' | 'saved') => ({
      recordingId,
      owner,
      type: 'camera' as const,
      ext: 'mp4',
      file: `file:///documents/recordings/${recordingId}.mp4`,
      duration: 3000,
      createdAt: 0,
      name: 'Orbisk Recording',
      step,
    });
    const { platform, logout, store } = await setup({
      extraState: {
        authentication: {
          loaded: true,
          accessToken: token('me'),
          refreshToken: 'r',
          authenticated: true,
        },
        pendingRecordings: {
          ...initialPendingRecordingsState,
          restored: true,
          entries: {
            a: pending('a', 'me', 'uploading'),
            b: pending('b', 'me', 'uploading'),
            c: pending('c', 'me', 'saved'),
            d: pending('d', 'someone-else', 'uploading'),
          },
        },
      },
    });
    press('Sign Out');
    // Of the four entries only a and b count: c is already saved and d has another owner. That
    // makes 2, hence the plural wording.
    expect(platform.dialogs.newest?.message).toBe(
      'Are you sure you want to logout?\n\n2 recordings are still on their way to your library. They stay on this device and go on when you sign in again.\n\nOn a shared device, "Delete Recordings" deletes them now and logs out.',
    );
    expect(platform.dialogs.newest?.buttons?.map((button) => button.text)).toEqual([
      'Cancel',
      'OK',
      'Delete Recordings',
    ]);

    // On a shared device: the user's unsent recordings go now (their files too), then the
    // sign-out; another user's stay.
    for (const id of ['a', 'b', 'd']) platform.files.put(`file:///documents/recordings/${id}.mp4`);
    await act(async () => platform.dialogs.press('Delete Recordings'));
    // A zero timer fires after the promise steps already queued, which gives the deletion and the
    // sign-out chained to it time to finish.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // Only the two counted entries are gone. The saved one stays although it is the user's own.
    expect(Object.keys(store.getState().pendingRecordings.entries).sort()).toEqual(['c', 'd']);
    expect(platform.files.contents.has('file:///documents/recordings/a.mp4')).toBe(false);
    expect(platform.files.contents.has('file:///documents/recordings/d.mp4')).toBe(true);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('on OK signs out and drops the feed flags without waiting for the server', async () => {
    const { platform, logout, store } = await setup();
    press('Sign Out');
    // The mocked call never settles, so flags that are already down afterwards cannot have waited
    // for it.
    act(() => platform.dialogs.press('OK'));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(store.getState().feed).toMatchObject({
      knockHasFeedProvider: false,
      connectedToKnock: false,
    });
  });

  it('logs a refused sign-out call; the user stays signed in', async () => {
    const { platform, logout, logger, store } = await setup();
    // Takes the place of the unanswered default for the next call only, so it must be queued
    // before OK is pressed.
    logout.mockRejectedValueOnce(new Error('HTTP 500'));
    press('Sign Out');
    // The async `act` lets the rejection reach the handler that logs it.
    await act(async () => platform.dialogs.press('OK'));
    expect(logger.at('error').map((entry) => entry.args[0])).toEqual(['Error while signing out']);
    expect(store.getState().context.authenticated).toBe(true);
  });

  it('"Upload only on Wi-Fi" is off at first and kept on this device', async () => {
    const { platform } = await setup();
    const choice = screen.getByLabelText('Upload only on Wi-Fi');
    expect(choice.props.value).toBe(false);
    expect(screen.queryByText(/does not tell Wi-Fi/)).toBeNull();
    await act(async () => fireEvent(choice, 'valueChange', true));
    expect(screen.getByLabelText('Upload only on Wi-Fi').props.value).toBe(true);
    // A missing entry reads as `{}` and fails the comparison. The match is exact, so no other
    // preference may be written along with this one.
    expect(JSON.parse((await platform.storage.getItem('cliptor-preferences')) ?? '{}')).toEqual({
      uploadOnlyOnWifi: true,
    });
  });

  it('says that uploads go on over any connection where the browser does not tell Wi-Fi', async () => {
    // Only an explicit `false` brings up the note; a platform without this method counts as one
    // that can tell.
    await setup({ tellsConnectionType: false });
    expect(
      screen.getByText(
        'This browser does not tell Wi-Fi from a cellular connection, so uploads go on over any connection.',
      ),
    ).toBeOnTheScreen();
  });
});
