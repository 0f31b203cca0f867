// The system's parts around the app on the phone: splash screen, Android navigation bar, the
// audio session and React Native's handler of uncaught errors.
import { setAudioModeAsync, type AudioMode } from 'expo-audio';
import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import type { Logger } from '#/platform/facilities';
import { loggingErrorHandler, type GlobalErrorHandler } from '#/platform/logger/errorHandler';

import { isDarkColour } from './colour';

import type { SystemUiFacility } from './systemUi.types';

/** React Native's global error hook (the `ErrorUtils` global). */
export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

export interface SystemUiSettings {
  logger?: Pick<Logger, 'warn'>;
  /** Where uncaught errors arrive; by default React Native's `ErrorUtils`. */
  errorUtils?: ErrorUtilsLike;
}

// The phone's library takes a partial mode; the web type-check reads the browser stub's typing,
// which wants every field.
const SILENT_SWITCH_IGNORED = { playsInSilentMode: true } as Partial<AudioMode> as Parameters<
  typeof setAudioModeAsync
>[0];

function globalErrorUtils(): ErrorUtilsLike | undefined {
  return (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
}

export function createSystemUi(settings: SystemUiSettings = {}): SystemUiFacility {
  // None of these may stop the start-up: a failure is noted and the app goes on.
  async function attempt(what: string, action: () => unknown): Promise<void> {
    try {
      await action();
    } catch (failure) {
      settings.logger?.warn(`${what} failed`, { failure });
    }
  }

  return {
    preventSplashAutoHide: () =>
      attempt('Keeping the splash screen', () => SplashScreen.preventAutoHideAsync()),
    hideSplash: () => attempt('Hiding the splash screen', () => SplashScreen.hideAsync()),
    setNavigationBarColour: (colour) =>
      attempt('Styling the navigation bar', () => {
        if (Platform.OS !== 'android') return;
        // Android draws edge to edge: the bar itself is see-through over the app's own
        // background, so what can be set is its buttons' style, light on a dark colour.
        const dark = isDarkColour(colour);
        NavigationBar.setStyle(dark === null ? 'auto' : dark ? 'dark' : 'light');
      }),
    setAudioPlaysInSilentMode: () =>
      attempt('Setting the audio mode', () => setAudioModeAsync(SILENT_SWITCH_IGNORED)),
    installGlobalErrorHandler(logger) {
      const errorUtils = settings.errorUtils ?? globalErrorUtils();
      if (!errorUtils) return () => undefined;
      const previous = errorUtils.getGlobalHandler();
      const installed = loggingErrorHandler(logger, previous);
      errorUtils.setGlobalHandler(installed);
      return () => {
        if (errorUtils.getGlobalHandler() === installed) errorUtils.setGlobalHandler(previous);
      };
    },
  };
}
