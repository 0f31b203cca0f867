/*
 * Runs the push thunks against a test store with fake notifications and a mocked registration
 * call, then checks the order of platform calls, the body sent and what was logged. Most tests
 * dispatch `configure`, which ends by dispatching `register`; the others dispatch `register` or
 * `clearAll` directly. The defaults of `setUp` describe a signed-in user on a physical Android
 * phone who has not been asked yet and agrees when asked, so each test names only what differs.
 */
import { Platform } from 'react-native';

import type { DeviceRegistration } from '#/api/account';
import type { User } from '#/data/user';
import { createFakeNotifications, createFakePlatform } from '#/platform/fakes';
import { makeTestStore } from '#/test/makeTestStore';

import { clearAll, configure, register } from './push';

const user: User = { id: 42, uuid: 'uuid-42', email: 'ada@example.test' };

/**
 * Builds the store and returns it with the fakes a test inspects. `permission` is the status
 * before any prompt and `answerWhenAsked` the status after it, so the prompt matters only when the
 * first is not 'granted'. With `signedIn` false the state starts without a user, and `register`
 * finds no uuid.
 */
function setUp({
  os = 'android',
  physical = true,
  permission = 'undetermined',
  answerWhenAsked = 'granted',
  registerDevice = jest.fn(async (_registration: DeviceRegistration) => undefined),
  signedIn = true,
}: {
  os?: 'ios' | 'android';
  physical?: boolean;
  permission?: string;
  answerWhenAsked?: string;
  registerDevice?: jest.Mock;
  signedIn?: boolean;
} = {}) {
  jest.replaceProperty(Platform, 'OS', os);
  const platform = createFakePlatform({ device: { isPhysicalDevice: physical } });
  platform.notifications = createFakeNotifications({ permission, answerWhenAsked });
  const test = makeTestStore({
    persist: false,
    platform,
    preloadedState: signedIn ? { user } : {},
    api: { registerDevice },
  });
  return { ...test, notifications: platform.notifications, registerDevice };
}

// Also puts back `Platform.OS`, which `setUp` replaces, so a system chosen by one test does not
// reach the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The first argument of each log entry, which is its message; the details after it are dropped.
 */
const messages = (entries: { args: unknown[] }[]) => entries.map((entry) => entry.args[0]);

describe('configure', () => {
  it('on an Android phone: channel, permission prompt, token, registration', async () => {
    const { store, notifications, registerDevice, logger } = setUp();

    await store.dispatch(configure());

    // The comparison covers order as well as content: the channel is set before the permission is
    // read, and the token is asked for only after the prompt was granted.
    expect(notifications.methods()).toEqual([
      'setAndroidChannel',
      'getPermission',
      'requestPermission',
      'getDevicePushToken',
    ]);
    expect(notifications.calls[0]).toEqual({
      method: 'setAndroidChannel',
      id: 'default',
      channel: {
        name: 'default',
        importance: 'max',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      },
    });
    expect(registerDevice).toHaveBeenCalledWith({
      token: 'fake-device-push-token',
      deviceId: 'fake-device-id-0001',
      userUuid: 'uuid-42',
      platform: 'android',
    });
    // An exact match, so the token's value appearing in either entry would fail the test; only
    // whether one was obtained is logged.
    expect(logger.at('log').map((entry) => entry.args)).toEqual([
      ['Token', { obtained: true }],
      ['Registered Push Notifications', { deviceId: 'fake-device-id-0001', userUuid: 'uuid-42' }],
    ]);
    expect(logger.at('error')).toEqual([]);
  });

  it('on an iPhone that already allows notifications: no channel and no prompt', async () => {
    const { store, notifications, registerDevice } = setUp({ os: 'ios', permission: 'granted' });

    await store.dispatch(configure());

    // A status of 'granted' on the first read skips `requestPermission`, and the channel step runs
    // on Android only.
    expect(notifications.methods()).toEqual(['getPermission', 'getDevicePushToken']);
    expect(registerDevice).toHaveBeenCalledWith(expect.objectContaining({ platform: 'ios' }));
  });

  // Two ways to end up without a token. An emulator is turned away before the permission is even
  // read, so only the channel call remains; a refusal goes through both permission calls
  // (undetermined, then denied) and stops before the token. Both still reach `register`.
  it.each([
    {
      name: 'on an emulator',
      setup: { physical: false },
      error: 'Must use physical device for Push Notifications',
      calls: ['setAndroidChannel'],
    },
    {
      name: 'when the user refuses',
      setup: { answerWhenAsked: 'denied' },
      error: 'Failed to get push token for push notification!',
      calls: ['setAndroidChannel', 'getPermission', 'requestPermission'],
    },
  ])('$name: registers without a token', async ({ setup, error, calls }) => {
    const { store, notifications, registerDevice, logger } = setUp(setup);

    await store.dispatch(configure());

    expect(notifications.methods()).toEqual(calls);
    expect(messages(logger.at('error'))).toEqual([error]);
    expect(logger.at('log')[0].args).toEqual(['Token', { obtained: false }]);
    expect(registerDevice).toHaveBeenCalledTimes(1);
    // The key itself must be absent, since `register` spreads an empty object when there is no
    // token.
    expect(registerDevice.mock.calls[0][0]).not.toHaveProperty('token');
  });

  // With permission already granted, `configure` goes straight to the token. It does not catch
  // that error, so the rejection reaches the caller before `register` is dispatched. A refusal, by
  // contrast, only leaves the token out.
  it('fails when the token cannot be obtained, and registers nothing', async () => {
    const { store, notifications, registerDevice } = setUp({ permission: 'granted' });
    notifications.failNext('getDevicePushToken', new Error('SERVICE_NOT_AVAILABLE'));

    await expect(store.dispatch(configure())).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(registerDevice).not.toHaveBeenCalled();
  });

  it('does nothing where push is not offered', async () => {
    const { store, platform, registerDevice } = setUp();
    // Swapping the fake after the store is made still takes effect, because `configure` reads
    // `platform.notifications` when it is dispatched.
    platform.notifications = createFakeNotifications({ isSupported: false });

    await store.dispatch(configure());

    expect(platform.notifications.calls).toEqual([]);
    expect(registerDevice).not.toHaveBeenCalled();
  });
});

describe('register', () => {
  // The rejection is a plain object, not an Error, and must reach the log unchanged while the
  // thunk itself resolves.
  it('logs a failed registration and still succeeds', async () => {
    const failure = { message: 'Response was not ok', status: 500 };
    const { store, logger } = setUp({
      registerDevice: jest.fn(async () => Promise.reject(failure)),
    });

    await expect(store.dispatch(register({ token: 't' }))).resolves.toBeUndefined();

    expect(logger.at('error').map((entry) => entry.args)).toEqual([
      ['Error registering for push notifications', failure],
    ]);
  });

  it('sends the registration without a uuid when the user has none', async () => {
    const { store, logger, registerDevice } = setUp({ signedIn: false });

    await store.dispatch(register({ token: 't' }));

    expect(registerDevice).toHaveBeenCalledTimes(1);
    expect(registerDevice.mock.calls[0][0]).toMatchObject({ token: 't' });
    expect(registerDevice.mock.calls[0][0]).not.toHaveProperty('userUuid');
    expect(logger.at('error')).toEqual([]);
  });
});

describe('clearAll', () => {
  // The first call takes the badge from 4 to 0. The second is made to fail, and `clearAll` must
  // turn that into a log entry rather than a rejection.
  it('sets the badge to 0, and only logs when it cannot', async () => {
    const { store, notifications, logger } = setUp({ os: 'ios' });
    notifications.badgeCount = 4;

    await store.dispatch(clearAll());
    expect(notifications.badgeCount).toBe(0);

    notifications.failNext('setBadgeCount');
    await expect(store.dispatch(clearAll())).resolves.toBeUndefined();
    expect(messages(logger.at('error'))).toEqual(['Could not clear the app badge']);
  });
});
