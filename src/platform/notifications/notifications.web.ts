import type { PermissionAnswer } from '#/platform/facilities';

import type { NotificationFacility } from './notifications.types';

// The app offers no push notifications in the browser: there is no device token to register,
// so the push set-up skips registration here. Nothing native is imported, since merely loading
// the phone module can break the page. The permission reads as denied without prompting, the
// badge and channel calls do nothing, and no notification ever arrives.

const denied: PermissionAnswer = {
  status: 'denied',
  granted: false,
  canAskAgain: false,
  expires: 'never',
};

export function createNotifications(): NotificationFacility {
  return {
    isSupported: false,
    setAndroidChannel: async () => undefined,
    getPermission: async () => ({ ...denied }),
    requestPermission: async () => ({ ...denied }),
    getDevicePushToken: async () => {
      throw new Error('Push notifications are not offered in the browser');
    },
    setBadgeCount: async () => undefined,
    setForegroundPresentation: () => undefined,
    addReceivedListener: () => () => undefined,
    addResponseListener: () => () => undefined,
    setBackgroundMessageHandler: async () => undefined,
    presentNow: async () => undefined,
  };
}
