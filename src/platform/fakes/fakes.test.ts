/*
 * Checks the fakes through the calls app code would make, so tests built on them can rely on how
 * they record, answer and fail. Most cases build their own platform with createFakePlatform, so
 * nothing carries over from one to the next. Within a case the order of steps matters: a failure
 * set with failNext is used up by the next matching call, and the recorded lists are compared in
 * order.
 */
import { createFakeHeapKit, createFakeLogger, createFakePlatform } from '.';

describe('fake platform', () => {
  it('storages keep what they are given, take seeded raw text, and fail exactly the next operation', async () => {
    const platform = createFakePlatform({
      storage: { 'cliptor-redux-camera': '{"cameraType":"\\"back\\""}' },
    });
    const { storage, secureStorage } = platform;
    expect(await storage.getItem('cliptor-redux-camera')).toBe('{"cameraType":"\\"back\\""}');
    secureStorage.seed('cliptor-redux-authentication', 'not json at all');
    expect(await secureStorage.getItem('cliptor-redux-authentication')).toBe('not json at all');
    expect(await secureStorage.getItem('missing')).toBeNull();

    // The pending failure is thrown before the operation's body runs, so the failed setItem writes
    // nothing. The getItem after it succeeds because the failure is already spent, and it finds
    // null.
    storage.failNext(new Error('disk full'));
    await expect(storage.setItem('k', 'v')).rejects.toThrow('disk full');
    expect(await storage.getItem('k')).toBeNull();
    await storage.setItem('k', 'v');
    expect((await storage.getAllKeys()).sort()).toEqual(['cliptor-redux-camera', 'k']);
    await storage.removeItem('k');
    expect(storage.snapshot()).toEqual({ 'cliptor-redux-camera': '{"cameraType":"\\"back\\""}' });
    // The two storages are separate.
    expect(await secureStorage.getAllKeys()).toEqual(['cliptor-redux-authentication']);
  });

  it('permissions answer as set, in order asked, and fail one query once', async () => {
    const { permissions } = createFakePlatform({ permissions: { camera: 'granted' } });
    expect(await permissions.getCameraPermission()).toMatchObject({
      status: 'granted',
      granted: true,
    });
    expect(await permissions.getMicrophonePermission()).toMatchObject({ status: 'undetermined' });
    // An answer given as an object is stored as it stands, so the gallery query below returns
    // exactly these two fields. A bare text such as 'granted' is expanded to a full answer
    // instead.
    permissions.setAnswer('gallery', { status: 'denied', canAskAgain: false });
    // Failures are kept by permission name, so queries of other permissions would not use this one
    // up.
    permissions.failNext('mediaLibrary');
    await expect(permissions.getMediaLibraryPermission()).rejects.toThrow();
    expect(await permissions.getMediaLibraryPermission()).toMatchObject({ status: 'undetermined' });
    expect(await permissions.getGalleryPermission()).toEqual({
      status: 'denied',
      canAskAgain: false,
    });
    // A query is recorded before it can fail, so mediaLibrary appears twice: the rejected call and
    // the one that answered.
    expect(permissions.calls).toEqual([
      'camera',
      'microphone',
      'mediaLibrary',
      'mediaLibrary',
      'gallery',
    ]);
  });

  it('network status tells listeners, answers its current report and can fail a query', async () => {
    const { networkStatus, appState } = createFakePlatform();
    const heard: unknown[] = [];
    const stop = networkStatus.addListener((report) => heard.push(report));
    networkStatus.addListener((report) => heard.push(['second', report.type]));
    networkStatus.emit({ type: 'none' });
    expect(await networkStatus.fetch()).toEqual({ type: 'none' });
    stop();
    networkStatus.emit({ type: 'cellular', effectiveType: '4g' });
    // The first emit reaches both listeners in the order they were added; the second comes after
    // stop() and reaches one, which makes three entries.
    expect(heard).toEqual([{ type: 'none' }, ['second', 'none'], ['second', 'cellular']]);

    // A change nobody reported, as when the app was in the background.
    networkStatus.setCurrent({ type: 'wifi' });
    expect(await networkStatus.fetch()).toEqual({ type: 'wifi' });
    networkStatus.failNext();
    await expect(networkStatus.fetch()).rejects.toThrow();
    expect(networkStatus.listenerCount).toBe(1);

    const states: string[] = [];
    appState.addListener((state) => states.push(state));
    appState.emit('background');
    appState.emit('active');
    expect(states).toEqual(['background', 'active']);
    expect(appState.current()).toBe('active');
  });

  it('fails loudly on a request no test handed a fetch for', () => {
    // The default fetch throws at once instead of returning a rejected promise, so the call is
    // wrapped in a function and checked without rejects.
    expect(() => createFakePlatform().fetch('https://api.test/videos')).toThrow(
      /Unfaked network request/,
    );
    const fetch = jest.fn(async () => new Response('{}'));
    expect(createFakePlatform({ fetch }).fetch).toBe(fetch);
  });

  it('device fields can be changed; crypto is real SHA-256', async () => {
    const { device, crypto } = createFakePlatform({
      device: { model: 'iPad Pro', systemName: 'iPadOS' },
    });
    expect(device).toMatchObject({
      model: 'iPad Pro',
      systemName: 'iPadOS',
      manufacturer: 'Google',
    });
    // set changes the same object, and getDeviceId reads the field when called, so the device
    // taken out above sees the new id.
    device.set({ deviceId: 'other-id', processorCount: null });
    expect(await device.getDeviceId()).toBe('other-id');
    expect(await crypto.sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(crypto.getRandomBytes(16)).toHaveLength(16);
  });

  it('logger and Heap kit record their calls', () => {
    const logger = createFakeLogger();
    logger.warn('w', { a: 1 });
    logger.error(new Error('e'));
    expect(logger.at('warn')).toEqual([{ level: 'warn', args: ['w', { a: 1 }] }]);
    expect(logger.entries).toHaveLength(2);

    const heap = createFakeHeapKit();
    const properties = { permission: 'granted' };
    heap.track('Camera Permission Change', properties);
    // track keeps a shallow copy, so this later change must not show in the recorded event.
    properties.permission = 'changed later';
    heap.identify('7');
    expect(heap.tracked()).toEqual([
      { name: 'Camera Permission Change', properties: { permission: 'granted' } },
    ]);
    // Index 1, because calls holds both methods in order and track came first; tracked() above
    // leaves identify out.
    expect(heap.calls[1]).toEqual({ method: 'identify', id: '7' });
  });
});
