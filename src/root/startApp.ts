// What runs once when the app's root module loads, before the store exists.
import type { Services } from '../core/services';
import { foregroundPresentation } from '../notifications/useNotificationHandlers';
import { operatingSystem } from '../platform/system';

export function startApp({ platform, logger }: Pick<Services, 'platform' | 'logger'>): void {
  platform.systemUi.installGlobalErrorHandler(logger);
  // Shown while the app is in front: the alert, no sound, the badge left alone.
  const system = operatingSystem();
  platform.notifications.setForegroundPresentation((notification) =>
    foregroundPresentation(system, notification),
  );
  void platform.systemUi.preventSplashAutoHide();
}
