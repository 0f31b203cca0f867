/*
 * Adapts expo-notifications to the app's notification facility. Incoming notifications are reduced
 * to title, body and data before the app's rule or listeners see them, whether they arrive in
 * front or are tapped. Android messages that arrive in the background take another path: a
 * registered task parses the raw payload and passes it to the handler. Permission, token, badge
 * and channel calls go straight to the library, and their failures reach the caller as rejections.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';

import type { PermissionAnswer } from '#/platform/facilities';

import type {
  AndroidNotificationChannel,
  BackgroundMessage,
  DeliveredNotification,
  NotificationFacility,
} from './notifications.types';

/**
 * Keyed by the channel's own importance type, so a level added there does not compile until it is
 * mapped here.
 */
const IMPORTANCE: Record<
  AndroidNotificationChannel['importance'],
  Notifications.AndroidImportance
> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * Missing titles and bodies become null and missing data an empty object, so listeners need no
 * undefined checks. The data is a shallow copy: nested objects are still shared with the library's
 * notification.
 */
function delivered(notification: Notifications.Notification): DeliveredNotification {
  const { title, body, data } = notification.request.content;
  return { title: title ?? null, body: body ?? null, data: { ...(data ?? {}) } };
}

/** The task the system runs for a push message while the app is not in front. */
export const BACKGROUND_MESSAGE_TASK = 'cliptor-background-message';

/**
 * Payload fields are unchecked input, so anything but a string counts as absent.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The task's payload on Android: the message's notification part and its data. */
export function backgroundMessage(payload: unknown): BackgroundMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  // A tap on a notification reaches the same task: it is no message.
  if ('actionIdentifier' in payload) return null;
  const { notification, data } = payload as { notification?: unknown; data?: unknown };
  // A data-only message has no notification part and keeps null here. For example, { data: { id:
  // '7' } } gives { notification: null, data: { id: '7' } }.
  const part =
    typeof notification === 'object' && notification !== null
      ? (notification as Record<string, unknown>)
      : null;
  return {
    notification: part ? { title: text(part.title), body: text(part.body) } : null,
    data: typeof data === 'object' && data !== null ? { ...(data as object) } : {},
  };
}

/** Push and local notifications through expo-notifications (FCM on Android, APNs on iOS). */
export function createNotifications(): NotificationFacility {
  return {
    isSupported: true,
    async setAndroidChannel(id, channel) {
      // Resolves with null on systems without channels.
      await Notifications.setNotificationChannelAsync(id, {
        name: channel.name,
        importance: IMPORTANCE[channel.importance],
        vibrationPattern: channel.vibrationPattern,
        lightColor: channel.lightColor,
      });
    },
    getPermission: async () =>
      ({ ...(await Notifications.getPermissionsAsync()) }) as PermissionAnswer,
    requestPermission: async () =>
      ({ ...(await Notifications.requestPermissionsAsync()) }) as PermissionAnswer,
    async getDevicePushToken() {
      const { data } = await Notifications.getDevicePushTokenAsync();
      // Throwing here means that a resolved token is a non-empty string, which callers can send on
      // unchecked.
      if (typeof data !== 'string' || data === '') {
        throw new Error('The notification service gave no device push token');
      }
      return data;
    },
    async setBadgeCount(count) {
      await Notifications.setBadgeCountAsync(count);
    },
    setForegroundPresentation(rule) {
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          // The rule is asked anew for each notification. Its showAlert answer drives both the
          // banner and the notification list, so the two cannot differ.
          const { showAlert, playSound, setBadge } = rule(delivered(notification));
          return {
            shouldShowBanner: showAlert,
            shouldShowList: showAlert,
            shouldPlaySound: playSound,
            shouldSetBadge: setBadge,
          };
        },
      });
    },
    addReceivedListener(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) =>
        listener(delivered(notification)),
      );
      return () => subscription.remove();
    },
    addResponseListener(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener(delivered(response.notification)),
      );
      return () => subscription.remove();
    },
    async setBackgroundMessageHandler(handler) {
      // On other systems this resolves without keeping the handler, so callers need no platform
      // check.
      if (Platform.OS !== 'android') return;
      // The task is defined before it is registered under the same name, so there is code to run
      // once messages are routed to it.
      TaskManager.defineTask(BACKGROUND_MESSAGE_TASK, async ({ data }) => {
        // The task runs for messages in front too; those are the received listeners' own.
        if (AppState.currentState === 'active') return;
        // Null means the payload was a tap or not an object, and the handler is not called.
        const message = backgroundMessage(data);
        if (message) handler(message);
      });
      await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
    },
    // A null trigger shows the notification at once instead of scheduling it for later.
    async presentNow({ title, body, data }) {
      await Notifications.scheduleNotificationAsync({
        content: { title, body, data: data ?? {} },
        trigger: null,
      });
    },
  };
}
