// A fake of the system's parts around the app: records what was asked, and lets a test raise an
// uncaught error through the installed handler, which logs as the real one does.
import type { Logger } from '#/platform/facilities';
import { loggingErrorHandler, type GlobalErrorHandler } from '#/platform/logger/errorHandler';

import type { SystemUiFacility } from './systemUi.types';

export type SystemUiCall =
  | { method: 'preventSplashAutoHide' }
  | { method: 'hideSplash' }
  | { method: 'setNavigationBarColour'; colour: string }
  | { method: 'setAudioPlaysInSilentMode' }
  | { method: 'installGlobalErrorHandler' }
  | { method: 'uninstallGlobalErrorHandler' };

export interface FakeSystemUi extends SystemUiFacility {
  readonly calls: SystemUiCall[];
  /** The method names in call order. */
  methods(): SystemUiCall['method'][];
  splashVisible: boolean;
  /** Whether the splash screen was kept from hiding by itself. */
  splashHeld: boolean;
  navigationBarColour: string | null;
  playsInSilentMode: boolean;
  /** The platform's own handler, which the installed one hands errors on to. */
  readonly previousHandler: GlobalErrorHandler;
  /** Whether a handler is installed now. */
  readonly handlerInstalled: boolean;
  /** An uncaught error, as the runtime reports it to the installed handler (or the platform's). */
  raise(error: unknown, isFatal?: boolean): void;
}

export function createFakeSystemUi(
  previousHandler: GlobalErrorHandler = () => undefined,
): FakeSystemUi {
  const calls: SystemUiCall[] = [];
  let handler: GlobalErrorHandler = previousHandler;

  const fake: FakeSystemUi = {
    calls,
    methods: () => calls.map((call) => call.method),
    splashVisible: true,
    splashHeld: false,
    navigationBarColour: null,
    playsInSilentMode: false,
    previousHandler,
    get handlerInstalled() {
      return handler !== previousHandler;
    },
    async preventSplashAutoHide() {
      calls.push({ method: 'preventSplashAutoHide' });
      fake.splashHeld = true;
    },
    async hideSplash() {
      calls.push({ method: 'hideSplash' });
      fake.splashVisible = false;
    },
    async setNavigationBarColour(colour) {
      calls.push({ method: 'setNavigationBarColour', colour });
      fake.navigationBarColour = colour;
    },
    async setAudioPlaysInSilentMode() {
      calls.push({ method: 'setAudioPlaysInSilentMode' });
      fake.playsInSilentMode = true;
    },
    installGlobalErrorHandler(logger: Logger) {
      calls.push({ method: 'installGlobalErrorHandler' });
      const before = handler;
      const installed = loggingErrorHandler(logger, before);
      handler = installed;
      return () => {
        calls.push({ method: 'uninstallGlobalErrorHandler' });
        if (handler === installed) handler = before;
      };
    },
    raise(error, isFatal) {
      handler(error, isFatal);
    },
  };
  return fake;
}
