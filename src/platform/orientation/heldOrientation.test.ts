/*
 * Checks how accelerometer readings become a way of holding the phone. The pure functions are
 * tried first, with each pose given in both systems' signs. The last test then drives the facility
 * through a fake sensor, whose captured callback lets the test deliver readings in a chosen order.
 */
import { Accelerometer } from 'expo-sensors';
import { Platform } from 'react-native';

import {
  createHeldOrientation,
  heldFromUpward,
  upward,
  type Upward,
} from './heldOrientation.native';

describe('how the phone is held, from the accelerometer', () => {
  // Readings as each system reports a phone at rest (in g): Android the push away from the
  // ground, iOS the pull of gravity.
  it.each<[string, Upward, Upward, string]>([
    ['upright', { x: 0, y: 1, z: 0 }, { x: 0, y: -1, z: 0 }, 'PORTRAIT'],
    ['upside down', { x: 0, y: -1, z: 0 }, { x: 0, y: 1, z: 0 }, 'PORTRAIT-UPSIDEDOWN'],
    ['top to the left', { x: 1, y: 0, z: 0 }, { x: -1, y: 0, z: 0 }, 'LANDSCAPE-LEFT'],
    ['top to the right', { x: -1, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }, 'LANDSCAPE-RIGHT'],
    ['flat, screen up', { x: 0, y: 0.1, z: 1 }, { x: 0, y: -0.1, z: -1 }, 'FACE-UP'],
    ['flat, screen down', { x: 0, y: 0, z: -1 }, { x: 0, y: 0, z: 1 }, 'FACE-DOWN'],
    [
      'landscape, tilted back',
      { x: 0.8, y: 0.1, z: 0.5 },
      { x: -0.8, y: -0.1, z: -0.5 },
      'LANDSCAPE-LEFT',
    ],
  ])('held %s', (_case, android, ios, held) => {
    // Starting from 'UNKNOWN' shows that the reading itself decided: one within the margin would
    // return 'UNKNOWN'. The tilted case leads by 0.8 - 0.5 = 0.3, more than the 0.2 needed.
    expect(heldFromUpward(upward(android, 'android'), 'UNKNOWN')).toBe(held);
    expect(heldFromUpward(upward(ios, 'ios'), 'UNKNOWN')).toBe(held);
  });

  it('near a diagonal keeps what it said', () => {
    // x leads y by only 0.7 - 0.65 = 0.05, under the margin of 0.2, so the previous answer comes
    // back whichever it was.
    const diagonal = { x: 0.7, y: 0.65, z: 0.1 };
    expect(heldFromUpward(diagonal, 'PORTRAIT')).toBe('PORTRAIT');
    expect(heldFromUpward(diagonal, 'LANDSCAPE-LEFT')).toBe('LANDSCAPE-LEFT');
  });

  it('runs the sensor while someone listens, and tells each change once', async () => {
    // Keeps the signs as delivered; on iOS they would be flipped.
    jest.replaceProperty(Platform, 'OS', 'android');
    let deliver: (reading: Upward) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(Accelerometer, 'addListener').mockImplementation((listener) => {
      deliver = (reading) => listener({ ...reading, timestamp: 0 });
      return { remove } as unknown as ReturnType<typeof Accelerometer.addListener>;
    });
    const held = createHeldOrientation();
    const heard: string[] = [];
    const stop = held.addListener((orientation) => heard.push(orientation));
    expect(Accelerometer.addListener).toHaveBeenCalledTimes(1);

    deliver({ x: 0, y: 1, z: 0 });
    // Still clearly upright (0.98 against 0.1), so it is no change and is not told.
    deliver({ x: 0.05, y: 0.98, z: 0.1 });
    deliver({ x: 1, y: 0, z: 0 });
    expect(heard).toEqual(['PORTRAIT', 'LANDSCAPE-LEFT']);
    await expect(held.current()).resolves.toBe('LANDSCAPE-LEFT');

    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    // Stopping the last listener also forgets the old answer, which would be stale by the next
    // start.
    await expect(held.current()).resolves.toBe('UNKNOWN');
  });
});
