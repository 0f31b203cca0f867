// Opening addresses on the phone: the system hands web pages to the browser and mail links to
// the mail app.
import * as Linking from 'expo-linking';

import type { Logger } from '#/platform/facilities';

import type { LinkingFacility } from './linking.types';

export interface LinkingSettings {
  logger?: Pick<Logger, 'warn'>;
}

export function createLinking(settings: LinkingSettings = {}): LinkingFacility {
  return {
    canOpenSettings: true,
    async openUrl(url) {
      try {
        // Rejects when no app takes the address (no browser, no mail app).
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    async openSettings() {
      try {
        await Linking.openSettings();
      } catch (failure) {
        settings.logger?.warn('The system settings did not open', { failure });
      }
    },
  };
}
