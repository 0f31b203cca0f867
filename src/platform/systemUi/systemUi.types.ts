// The system's parts around the app: splash screen, navigation bar, audio session and the handler
// of uncaught errors.
import type { Logger, Unsubscribe } from '#/platform/facilities';

export interface SystemUiFacility {
  /** Keeps the splash screen up until `hideSplash`. Never throws. */
  preventSplashAutoHide(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Android only; elsewhere nothing. Never throws. */
  setNavigationBarColour(colour: string): Promise<void>;
  /** Lets sound play while the iOS silent switch is on. Never throws. */
  setAudioPlaysInSilentMode(): Promise<void>;
  /**
   * Logs every uncaught error ("Unhandled fatal error occurred" as critical, "Unhandled error
   * occurred" as error), then hands it on to the handler installed before. Returns the uninstall.
   */
  installGlobalErrorHandler(logger: Logger): Unsubscribe;
}
