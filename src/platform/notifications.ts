/*
 * Wraps expo-notifications behind the app's own facility, so callers see plain names, plain
 * content and unsubscribe functions. Notifications from the received and response listeners and
 * from the foreground handler all pass through one conversion before app code gets them. The
 * facility keeps no state: handlers and subscriptions live in the library.
 */
import * as Notifications from 'expo-notifications';

import type { PermissionAnswer } from './facilities';
import type {
  AndroidNotificationChannel,
  DeliveredNotification,
  NotificationFacility,
} from './notifications.types';

/**
 * Typed over the whole union, so a level added to the channel type fails to compile until it is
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
 * Missing parts become null and missing data becomes {}, so listeners need no undefined checks.
 * The data copy is shallow: nested objects are still the library's.
 */
function delivered(notification: Notifications.Notification): DeliveredNotification {
  const { title, body, data } = notification.request.content;
  return { title: title ?? null, body: body ?? null, data: { ...(data ?? {}) } };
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
      // An empty or non-text token rejects, so a caller never registers a useless one.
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
        // The rule has one switch for alerts, so showAlert sets both the banner and the list
        // entry.
        handleNotification: async (notification) => {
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
    // A null trigger means at once, without a schedule.
    async presentNow({ title, body, data }) {
      await Notifications.scheduleNotificationAsync({
        content: { title, body, data: data ?? {} },
        trigger: null,
      });
    },
  };
}
