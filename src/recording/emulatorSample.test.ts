/*
 * Checks when a sample replaces a recording: only on a device that is not physical, and only while
 * the setting has text left after trimming, so two spaces count as unset and give null.
 */
import { configuration } from '#/shared/config';

import { emulatorSampleLocation } from './emulatorSample';

const SAMPLE = 's3://orbisk-sandbox-uploads/samples/cliptor-sample.mp4';

test.each([
  ['an emulator in the sandbox build', false, SAMPLE, SAMPLE],
  ['a phone in the sandbox build', true, SAMPLE, null],
  ['an emulator in a build without a sample (production)', false, '', null],
  ['an emulator with a blank setting', false, '  ', null],
])('%s: the recording is replaced by %s', (_case, isPhysicalDevice, setting, expected) => {
  expect(emulatorSampleLocation({ isPhysicalDevice }, { EMULATOR_SAMPLE_LOCATION: setting })).toBe(
    expected,
  );
});

test('the sandbox build names the sample the sandbox holds', () => {
  expect(configuration.EMULATOR_SAMPLE_LOCATION).toBe(SAMPLE);
});
