// A fake address opener: remembers what it was asked to open and answers as the test says.
import type { LinkingFacility } from './linking.types';

export interface FakeLinking extends LinkingFacility {
  /** Addresses that were opened, in order (refused ones are not here). */
  readonly opened: string[];
  /** Every address asked for, in order, opened or not. */
  readonly asked: string[];
  /** How many times the settings page was opened. */
  settingsOpened: number;
  canOpenSettings: boolean;
  /** Which addresses something can open; default all. */
  canOpen: (url: string) => boolean;
}

export function createFakeLinking(): FakeLinking {
  const fake: FakeLinking = {
    opened: [],
    asked: [],
    settingsOpened: 0,
    canOpenSettings: true,
    canOpen: () => true,
    async openUrl(url) {
      fake.asked.push(url);
      await Promise.resolve();
      if (!fake.canOpen(url)) return false;
      fake.opened.push(url);
      return true;
    },
    async openSettings() {
      if (fake.canOpenSettings) fake.settingsOpened += 1;
    },
  };
  return fake;
}
