/*
 * Runs the analytics wrapper against a fake kit that records its calls in order, so the tests
 * compare `kit.calls` by content and position. The first group builds the wrapper directly; the
 * second dispatches the `track` task through a test store and reads the store's fake kit and
 * logger. One `identify` makes two kit calls, which is why the property checks look at indexes 1
 * and 3.
 */
import { createFakeDevice, createFakeHeapKit } from '#/platform/fakes';
import { makeTestStore } from '#/test/makeTestStore';

import { createAnalytics, track } from './telemetry';

describe('the analytics wrapper', () => {
  it('identifies the user, then attaches the id and the device properties to the user', () => {
    const kit = createFakeHeapKit();
    const heap = createAnalytics(kit, createFakeDevice());
    heap.identify('user-17');
    expect(kit.calls).toEqual([
      { method: 'identify', id: 'user-17' },
      {
        method: 'addUserProperties',
        properties: {
          id: 'user-17',
          deviceModel: 'Pixel 8',
          deviceManufacturer: 'Google',
          deviceBrand: 'google',
          systemName: 'Android',
          systemVersion: '15',
          appVersion: '1.0.0',
          isTablet: false,
          locale: 'en-US',
        },
      },
    ]);
  });

  // Only the model's text decides: "iPad Pro (12.9-inch)" contains "iPad" and gives true, while
  // "iPhone 15 Pro" gives false on the same system name.
  it.each([
    ['Pixel 8', false],
    ['iPhone 15 Pro', false],
    ['iPad Pro (12.9-inch)', true],
    ['iPad', true],
  ])('on a %s sends isTablet %s', (model, isTablet) => {
    const kit = createFakeHeapKit();
    createAnalytics(kit, createFakeDevice({ model, systemName: 'iOS' })).identify('u');
    expect(kit.calls[1]).toMatchObject({ properties: { isTablet } });
  });

  it('takes the device properties once, at the first identify, and not before', () => {
    const kit = createFakeHeapKit();
    const device = createFakeDevice();
    const heap = createAnalytics(kit, device);
    // Changed after the wrapper is built but before the first identify, so an iPad Air in the
    // result proves that building reads nothing.
    device.set({ model: 'iPad Air', systemVersion: '99' });
    heap.identify('u');
    device.set({ model: 'Pixel 8', systemVersion: '15' });
    heap.identify('v');
    const sent = { deviceModel: 'iPad Air', systemVersion: '99', isTablet: true };
    expect(kit.calls[1]).toMatchObject({ properties: sent });
    // The new id travels with the values held since the first identify, although the device now
    // reports a Pixel 8.
    expect(kit.calls[3]).toMatchObject({ properties: { id: 'v', ...sent } });
  });

  it('sends events with an empty record when none is given and registers event properties', () => {
    const kit = createFakeHeapKit();
    const heap = createAnalytics(kit, createFakeDevice());
    heap.track('Video Renamed');
    heap.addUserProperties({ accountType: 'free' });
    expect(kit.calls).toEqual([
      { method: 'track', name: 'Video Renamed', properties: {} },
      { method: 'addEventProperties', properties: { accountType: 'free' } },
    ]);
  });
});

describe('track', () => {
  it('sends the event before anyone has signed in', () => {
    const { store, heapKit } = makeTestStore({ persist: false });
    expect(store.getState().authentication.authenticated).toBe(false);
    store.dispatch(track('Video Shared', { app: 'mail' }));
    expect(heapKit.calls).toEqual([
      { method: 'track', name: 'Video Shared', properties: { app: 'mail' } },
    ]);
  });

  it('never fails towards its caller, logging a kit that throws', () => {
    const { store, heapKit, logger } = makeTestStore({ persist: false });
    // The throw passes through the wrapper into the task's catch, which logs one error.
    jest.spyOn(heapKit, 'track').mockImplementation(() => {
      throw new Error('kit broke');
    });
    expect(() => store.dispatch(track('Video Deleted'))).not.toThrow();
    expect(logger.at('error')).toHaveLength(1);
  });
});
