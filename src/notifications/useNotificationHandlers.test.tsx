/*
 * Renders the hook over a test store and fake notifications, feeds messages in as the system
 * would, and checks what came of them. `presented` holds the local notifications the app asked
 * for, while `shown` holds what ends up on the screen once the presentation rule has been applied.
 * `startApp` and the hook must share one platform object, since the rule and the listeners act on
 * the same fake.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';

import { createFakeNotifications, createFakePlatform } from '#/platform/fakes';
import { PlatformProvider } from '#/platform/PlatformContext';
import { startApp } from '#/root/startApp';
import { makeTestStore } from '#/test/makeTestStore';

import { LOCAL_COPY_KEY, useNotificationHandlers } from './useNotificationHandlers';

import type { ReactNode } from 'react';

/**
 * Prepares one system: the platform, the store, the app's start, then the hook. Push counts as
 * supported everywhere but on the web unless a test says otherwise.
 */
function setup(os: 'ios' | 'android' | 'web', isSupported = os !== 'web') {
  jest.replaceProperty(Platform, 'OS', os);
  const notifications = createFakeNotifications({ isSupported });
  const handle = makeTestStore({
    persist: false,
    platform: { ...createFakePlatform(), notifications },
  });
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={handle.store}>
        <PlatformProvider platform={handle.platform}>{children}</PlatformProvider>
      </Provider>
    );
  }
  // The presentation rule is set when the app loads, as on the phone.
  startApp({ platform: handle.platform, logger: handle.logger });
  const hook = renderHook(() => useNotificationHandlers(), { wrapper: Wrapper });
  return { ...handle, notifications, hook };
}

/**
 * The body carries an address on purpose, so the tests can search the whole log for it.
 */
const push = {
  title: 'Someone watched',
  body: 'viewer@example.com watched your video',
  data: { video_id: '5001' },
};

test('Android shows a message that arrives in front once more, titled "Orbisk", and not its own copy', async () => {
  const { notifications, logger } = setup('android');
  notifications.receive(push);
  await waitFor(() => expect(notifications.presented).toHaveLength(1));
  expect(notifications.presented[0]).toEqual({
    title: 'Orbisk',
    body: push.body,
    data: { video_id: '5001', [LOCAL_COPY_KEY]: true },
  });

  // The copy arrives at the same listener: it is not shown again.
  const copy = notifications.presented[0]!;
  // Delivers the copy by hand, as the system would. Its `LOCAL_COPY_KEY` entry makes the listener
  // return before it logs or presents anything.
  notifications.receive({ title: copy.title, body: copy.body, data: copy.data ?? {} });
  // A second copy would be presented asynchronously, so the count is read only after it has had
  // time to appear.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(notifications.presented).toHaveLength(1);
  const logged = JSON.stringify(logger.entries);
  expect(logged).toContain('A new FCM message arrived!');
  // What the message says (a viewer's address) stays out of the log.
  expect(logged).not.toContain('viewer@example.com');
});

test('iOS clears the badge for a notification in front and only logs a tap', async () => {
  const { notifications, logger } = setup('ios');
  notifications.badgeCount = 3;
  notifications.receive(push);
  // The listener starts `clearAll` without awaiting it, so the badge reaches 0 some time after
  // `receive` returns.
  await waitFor(() => expect(notifications.badgeCount).toBe(0));
  notifications.respond(push);
  expect(notifications.presented).toEqual([]);
  const logged = JSON.stringify(logger.entries);
  expect(logged).toContain('Notification received! ');
  expect(logged).toContain('Notification Response');
});

// iOS adds two listeners, one for arrivals and one for taps, and the effect's cleanup must remove
// both. On the web the effect returns before adding any.
test('the listeners go with the component, and the web has none', () => {
  const phone = setup('ios');
  expect(phone.notifications.listenerCount).toBe(2);
  phone.hook.unmount();
  expect(phone.notifications.listenerCount).toBe(0);

  const web = setup('web');
  expect(web.notifications.listenerCount).toBe(0);
});

// Counts what the user sees, by two routes. On Android the pushed message gets `showAlert` false
// and its local copy gets true, which makes one, under the app's title. On iOS no copy is made and
// the push itself is shown, under its own title.
describe('one push in front is one notification on the screen', () => {
  it.each([
    ['Android, an FCM message with a notification part', 'android', push, 'Orbisk'],
    [
      'Android, an FCM message of data only',
      'android',
      { title: null, body: null, data: { video_id: '5001' } },
      'Orbisk',
    ],
    ['iOS, an APNs alert', 'ios', push, push.title],
  ] as const)('%s', async (_case, os, message, shownTitle) => {
    const { notifications } = setup(os);
    notifications.receive({ ...message, data: { ...message.data } });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Checked after a pause, so that both a missing copy and one too many would be caught.
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]?.title).toBe(shownTitle);
  });

  it('the browser, which offers no push, shows nothing', () => {
    const { notifications } = setup('web');
    notifications.receive(push);
    expect(notifications.shown).toEqual([]);
  });
});

// The background handler is not added by the hook, so this covers what the app's start installs.
// Only the message's shape may be logged: whether it had a title and a body, and the names of its
// data keys.
test('Android logs a message that arrives in the background, without its words; iOS sets no handler', async () => {
  const android = setup('android');
  android.notifications.receiveInBackground({
    notification: { title: push.title, body: push.body },
    data: push.data,
  });
  const logged = android.logger.entries.filter(
    (entry) => entry.args[0] === 'Message handled in the background!',
  );
  expect(logged).toHaveLength(1);
  expect(logged[0]?.args[1]).toEqual({
    notification: { hasTitle: true, hasBody: true },
    dataKeys: ['video_id'],
  });
  expect(JSON.stringify(android.logger.entries)).not.toContain('viewer@example.com');
  // No local copy is made for a background message; that belongs to the listener for messages in
  // front.
  expect(android.notifications.presented).toEqual([]);

  expect(setup('ios').notifications.backgroundHandler).toBeNull();
});
