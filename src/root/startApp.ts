// What runs once when the app's root module loads, before the store exists.
import type { Services } from '../core/services';

export function startApp({ platform, logger }: Services): void {
  platform.systemUi.installGlobalErrorHandler(logger);
  // Shown while the app is in front: the alert, no sound, the badge left alone.
  platform.notifications.setForegroundPresentation({
    showAlert: true,
    playSound: false,
    setBadge: false,
  });
  void platform.systemUi.preventSplashAutoHide();
}
