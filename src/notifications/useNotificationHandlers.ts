// Push notifications that arrive while the app is in front. On Android the message is shown again
// as a local notification titled "Orbisk"; on iOS the app-icon badge is cleared. The browser
// offers no push, so it has no listeners.
import { useEffect } from 'react';

import { useAppDispatch } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { operatingSystem, type OperatingSystem } from '#/platform/device/system';
import type {
  BackgroundMessage,
  DeliveredNotification,
  ForegroundPresentation,
} from '#/platform/notifications/notifications.types';
import { usePlatform } from '#/platform/PlatformContext';

import { clearAll } from './push';

export const LOCAL_NOTIFICATION_TITLE = 'Orbisk';
/**
 * Marks the local copy shown on Android: it arrives at the same listener as a push does, and
 * must not be shown again (which would repeat without end).
 */
export const LOCAL_COPY_KEY = 'cliptorLocalCopy';

const isLocalCopy = (notification: DeliveredNotification) =>
  notification.data[LOCAL_COPY_KEY] === true;

/**
 * How a notification that arrives while the app is in front is presented: the alert, no sound,
 * the badge left alone. On Android the system would show a pushed message too, beside the app's
 * own "Orbisk" copy of it: there only the copy is shown, so one push is one notification.
 */
export function foregroundPresentation(
  system: OperatingSystem,
  notification: DeliveredNotification,
): ForegroundPresentation {
  const shown = system !== 'android' || isLocalCopy(notification);
  return { showAlert: shown, playSound: false, setBadge: false };
}

/**
 * What is logged of a notification: whether it had a title and a body and which data keys it
 * carried, never their values (a viewer's address, a video's name).
 */
export function notificationSummary(notification: DeliveredNotification) {
  return {
    hasTitle: notification.title !== null && notification.title !== '',
    hasBody: notification.body !== null && notification.body !== '',
    dataKeys: Object.keys(notification.data),
  };
}

/** What is logged of a message that arrived in the background: its shape, never its words. */
export function backgroundMessageSummary(message: BackgroundMessage) {
  const { notification } = message;
  return {
    notification: notification && {
      hasTitle: notification.title !== null && notification.title !== '',
      hasBody: notification.body !== null && notification.body !== '',
    },
    dataKeys: Object.keys(message.data),
  };
}

const log =
  (message: string, details?: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) =>
    logger.log(message, details);

const logError =
  (message: string, error: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) =>
    logger.error(message, error);

/** Adds the listeners while the calling component exists; installed once by the app's root. */
export function useNotificationHandlers(): void {
  const dispatch = useAppDispatch();
  const { notifications } = usePlatform();

  useEffect(() => {
    if (!notifications.isSupported) return undefined;
    const system = operatingSystem();
    if (system === 'android') {
      return notifications.addReceivedListener((message) => {
        if (isLocalCopy(message)) return;
        dispatch(log('A new FCM message arrived!', notificationSummary(message)));
        notifications
          .presentNow({
            title: LOCAL_NOTIFICATION_TITLE,
            body: message.body,
            data: { ...message.data, [LOCAL_COPY_KEY]: true },
          })
          .catch((error: unknown) => dispatch(logError('Could not show the notification', error)));
      });
    }
    if (system === 'ios') {
      const removeReceived = notifications.addReceivedListener((notification) => {
        dispatch(log('Notification received! ', notificationSummary(notification)));
        void dispatch(clearAll());
      });
      const removeResponse = notifications.addResponseListener((notification) => {
        dispatch(log('Notification Response', { dataKeys: Object.keys(notification.data) }));
      });
      return () => {
        removeReceived();
        removeResponse();
      };
    }
    return undefined;
  }, [dispatch, notifications]);
}
