/*
 * Checks that the phone's link opener turns rejections of expo-linking into plain results: false
 * for an address, a quiet resolve for the settings page.
 */
import * as Linking from 'expo-linking';

import { createLinking } from './linking';

describe('phone links', () => {
  it('answers false, without throwing, when no app takes the address', async () => {
    const linking = createLinking();
    await expect(linking.openUrl('https://cliptor.test')).resolves.toBe(true);
    // Fails the next call only; the one above used the default mock.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('Unable to open URL'));
    await expect(linking.openUrl('mailto:a@b.test')).resolves.toBe(false);
    jest.mocked(Linking.openSettings).mockRejectedValueOnce(new Error('no settings'));
    await expect(linking.openSettings()).resolves.toBeUndefined();
    expect(linking.canOpenSettings).toBe(true);
  });
});
