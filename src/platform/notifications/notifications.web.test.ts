/*
 * Checks that the browser facility declines push: permission reads as denied, asking for a token
 * rejects, and the badge call resolves without effect, so shared code can call it.
 */
import { createNotifications as createBrowserNotifications } from './notifications.web';

describe('browser notification facility', () => {
  it('offers no push and never prompts', async () => {
    const notifications = createBrowserNotifications();

    expect(notifications.isSupported).toBe(false);
    await expect(notifications.requestPermission()).resolves.toMatchObject({ status: 'denied' });
    await expect(notifications.getDevicePushToken()).rejects.toThrow('not offered');
    await expect(notifications.setBadgeCount(0)).resolves.toBeUndefined();
  });
});
