// What runs once when the app's root module loads, before the store exists.
import type { Services } from '#/core/services';
import {
  backgroundMessageSummary,
  foregroundPresentation,
} from '#/notifications/useNotificationHandlers';
import { operatingSystem } from '#/platform/device/system';

export function startApp({ platform, logger }: Pick<Services, 'platform' | 'logger'>): void {
  platform.systemUi.installGlobalErrorHandler(logger);
  // Shown while the app is in front: the alert, no sound, the badge left alone.
  const system = operatingSystem();
  platform.notifications.setForegroundPresentation((notification) =>
    foregroundPresentation(system, notification),
  );
  // Android: a message that arrives in the background is left to the system; it is only logged.
  if (system === 'android') {
    platform.notifications
      .setBackgroundMessageHandler((message) =>
        logger.log('Message handled in the background!', backgroundMessageSummary(message)),
      )
      .catch((failure: unknown) =>
        logger.error('Could not register the background message handler', failure),
      );
  }
  void platform.systemUi.preventSplashAutoHide();
}
