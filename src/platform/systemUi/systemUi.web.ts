// The system's parts around the app in the browser: there is no splash screen, navigation bar
// or silent switch, and uncaught errors arrive as window events. They are logged and left to the
// browser's own report.
import type { SystemUiFacility } from './systemUi.types';

type ErrorEventTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export interface WebSystemUiSettings {
  window?: ErrorEventTarget;
  logger?: unknown;
}

export function createSystemUi(settings: WebSystemUiSettings = {}): SystemUiFacility {
  return {
    preventSplashAutoHide: async () => undefined,
    hideSplash: async () => undefined,
    setNavigationBarColour: async () => undefined,
    setAudioPlaysInSilentMode: async () => undefined,
    installGlobalErrorHandler(logger) {
      const target = settings.window ?? (typeof window === 'undefined' ? undefined : window);
      if (!target || typeof target.addEventListener !== 'function') return () => undefined;
      // The page goes on after an uncaught error, so none of them counts as fatal here.
      const report = (error: unknown) => {
        try {
          logger.error('Unhandled error occurred', error);
        } catch {
          // The browser reports it anyway.
        }
      };
      // A script of another origin gives only "Script error." and no error object.
      const onError = (event: ErrorEvent) => report(event.error ?? event.message);
      const onRejection = (event: PromiseRejectionEvent) => report(event.reason);
      target.addEventListener('error', onError);
      target.addEventListener('unhandledrejection', onRejection);
      return () => {
        target.removeEventListener('error', onError);
        target.removeEventListener('unhandledrejection', onRejection);
      };
    },
  };
}
