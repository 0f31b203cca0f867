// Push notifications: obtaining the device push token, registering it with the platform after
// each sign-in, and the app-icon badge.
import { deviceType } from '#/api/account';
import type { AppThunk } from '#/core/store';
import { getSignedInUser } from '#/data/user';
import { operatingSystem } from '#/platform/device/system';
import type { AndroidNotificationChannel } from '#/platform/notifications/notifications.types';

export const DEFAULT_CHANNEL_ID = 'default';

export const defaultChannel: AndroidNotificationChannel = {
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
};

/**
 * Sends the device's registration. Sent without a token too, so the platform still knows the
 * device, and without the user's uuid when there is none. Never fails: a failed registration is
 * logged and waits for the next sign-in.
 */
export const register =
  ({ token }: { token?: string }): AppThunk =>
  async (_dispatch, getState, { registerDevice, logger, platform }) => {
    try {
      const userUuid = getSignedInUser(getState())?.uuid;
      const deviceId = await platform.device.getDeviceId();
      logger.log('Registered Push Notifications', { deviceId, userUuid });
      await registerDevice({
        ...(token === undefined ? {} : { token }),
        deviceId,
        ...(userUuid === undefined ? {} : { userUuid }),
        platform: deviceType(),
      });
    } catch (error) {
      logger.error('Error registering for push notifications', error);
    }
  };

/**
 * Obtains the push token (asking for permission where needed) and registers it. A refused
 * permission or an emulator only leaves the token out; any other trouble fails the task.
 */
export const configure =
  (): AppThunk =>
  async (dispatch, _getState, { logger, platform }) => {
    const { notifications, device } = platform;
    if (!notifications.isSupported) {
      logger.log('Push notifications are not offered on this system');
      return;
    }
    if (operatingSystem() === 'android') {
      await notifications.setAndroidChannel(DEFAULT_CHANNEL_ID, defaultChannel);
    }

    let token: string | undefined;
    if (!device.isPhysicalDevice) {
      logger.error('Must use physical device for Push Notifications');
    } else {
      let permission = await notifications.getPermission();
      if (permission.status !== 'granted') permission = await notifications.requestPermission();
      if (permission.status !== 'granted') {
        logger.error('Failed to get push token for push notification!');
      } else {
        token = await notifications.getDevicePushToken();
      }
    }
    // Whether one was obtained, never the token itself.
    const obtained = token !== undefined;
    logger.log('Token', { obtained });

    await dispatch(register(obtained ? { token } : {}));
  };

/** Clears the app-icon badge. Never fails: a badge left showing is not worth an error. */
export const clearAll =
  (): AppThunk =>
  async (_dispatch, _getState, { logger, platform }) => {
    try {
      await platform.notifications.setBadgeCount(0);
    } catch (error) {
      logger.error('Could not clear the app badge', error);
    }
  };
