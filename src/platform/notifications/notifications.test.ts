/*
 * Checks the phone's notification facility against mocks of the Expo modules. The first group
 * calls the facility and then plays the system's part: it picks the callback out of the mock's
 * recorded calls and feeds it a notification. The second group does the same with the background
 * task, changing the platform and the app state around it, since the task's behaviour depends on
 * both.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';

import { createNotifications } from './notifications';

const mocked = jest.mocked(Notifications);

describe('notification facility', () => {
  it('creates the channel with the library importance of the level asked for', async () => {
    await createNotifications().setAndroidChannel('default', {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });

    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  it('hands out the token text and refuses an empty one', async () => {
    const notifications = createNotifications();
    await expect(notifications.getDevicePushToken()).resolves.toBe('mock-device-push-token');

    // Once only: the call before this one got the mock's usual token, and the next one gets the
    // empty text.
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    await expect(notifications.getDevicePushToken()).rejects.toThrow('no device push token');
  });

  it('presents each foreground notification as the rule says for its content', async () => {
    // Only showAlert depends on the data, so a changed result proves that the rule saw this
    // notification's own content.
    const rule = jest.fn((notification: { data: Record<string, unknown> }) => ({
      showAlert: notification.data.shown === true,
      playSound: false,
      setBadge: false,
    }));
    createNotifications().setForegroundPresentation(rule);

    // The first argument of the first call, which is this test's handler only if earlier calls
    // were cleared.
    const [[handler]] = mocked.setNotificationHandler.mock.calls;
    const arriving = (data: Record<string, unknown>) =>
      ({
        request: { content: { title: 'T', body: 'B', data } },
      }) as unknown as Notifications.Notification;
    // One showAlert of true has to come out as both banner and list.
    await expect(handler?.handleNotification(arriving({ shown: true }))).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    // Without "shown" in the data the rule answers false, and both alert fields follow.
    await expect(handler?.handleNotification(arriving({}))).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    expect(rule).toHaveBeenCalledWith({ title: 'T', body: 'B', data: { shown: true } });
  });

  it('hands listeners the content of a received notification and removes them', () => {
    const remove = jest.fn();
    mocked.addNotificationReceivedListener.mockReturnValueOnce({ remove });
    const heard = jest.fn();

    const unsubscribe = createNotifications().addReceivedListener(heard);
    // The callback given to the library is the facility's wrapper, not "heard" itself, so calling
    // it also tests the conversion.
    const [[deliver]] = mocked.addNotificationReceivedListener.mock.calls;
    deliver({
      request: { content: { title: 'Orbisk', body: 'Someone watched', data: { video_id: '5' } } },
    } as unknown as Notifications.Notification);
    unsubscribe();

    expect(heard).toHaveBeenCalledWith({
      title: 'Orbisk',
      body: 'Someone watched',
      data: { video_id: '5' },
    });
    expect(remove).toHaveBeenCalled();
  });
});

describe('the background message task', () => {
  const originalState = AppState.currentState;
  // Redefined as a property because the task reads AppState.currentState each time it runs;
  // configurable allows the next change.
  const setAppState = (state: unknown) =>
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  afterEach(() => setAppState(originalState));

  async function defineOn(os: 'android' | 'ios') {
    // The platform has to be set before the handler is, since setBackgroundMessageHandler checks
    // it when called.
    jest.replaceProperty(Platform, 'OS', os);
    const defineTask = jest.spyOn(TaskManager, 'defineTask');
    const handler = jest.fn();
    await createNotifications().setBackgroundMessageHandler(handler);
    return { defineTask, handler };
  }

  it('on Android, is defined and registered, and hands on messages that arrive in the background', async () => {
    const { defineTask, handler } = await defineOn('android');
    expect(defineTask).toHaveBeenCalledTimes(1);
    const [taskName, run] = defineTask.mock.calls[0]!;
    // The name registered must be the one defined, or the system would have no code to run for it.
    expect(mocked.registerTaskAsync).toHaveBeenCalledWith(taskName);
    const body = (data: unknown) => ({
      data,
      error: null,
      executionInfo: { eventId: '1', taskName },
    });

    setAppState('background');
    await run(
      body({ notification: { title: 'Watched', body: 'Someone' }, data: { video_id: '5' } }),
    );
    // A message of data only still counts: its notification part stays null.
    await run(body({ notification: null, data: { dataString: '{}' } }));
    // A tap on a notification is no message.
    await run(body({ actionIdentifier: 'default', notification: {} }));
    // Three runs, two calls: the tap payload was dropped.
    expect(handler.mock.calls).toEqual([
      [{ notification: { title: 'Watched', body: 'Someone' }, data: { video_id: '5' } }],
      [{ notification: null, data: { dataString: '{}' } }],
    ]);

    // In front, the received listeners have it.
    setAppState('active');
    // Still two calls afterwards, so this message was left out because of the app state alone; its
    // payload is a valid one.
    await run(body({ notification: { title: 'Watched', body: 'Someone' }, data: {} }));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('elsewhere defines nothing', async () => {
    const { defineTask } = await defineOn('ios');
    // The Android test did make both calls, so this relies on call records being cleared between
    // tests.
    expect(defineTask).not.toHaveBeenCalled();
    expect(mocked.registerTaskAsync).not.toHaveBeenCalled();
  });
});
