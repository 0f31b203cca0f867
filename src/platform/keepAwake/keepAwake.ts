// Keeping the display on, on expo-keep-awake; each tag holds it on until released.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeFacility, Logger } from '#/platform/facilities';

export interface KeepAwakeSettings {
  logger?: Pick<Logger, 'warn'>;
}

/**
 * Both methods resolve even when the native call fails, so a caller cannot tell from the promise
 * whether the display is held.
 */
export function createKeepAwake(settings: KeepAwakeSettings = {}): KeepAwakeFacility {
  return {
    async activate(tag) {
      try {
        // Awaited inside the `try`, since a promise returned without `await` would reject past the
        // `catch`.
        await activateKeepAwakeAsync(tag);
      } catch (failure) {
        settings.logger?.warn('The display could not be kept on', { failure });
      }
    },
    async deactivate(tag) {
      try {
        await deactivateKeepAwake(tag);
      } catch (failure) {
        settings.logger?.warn('The display could not be released', { failure });
      }
    },
  };
}
