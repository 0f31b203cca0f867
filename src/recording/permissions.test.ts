/*
 * Checks the permissions slice from the pure comparison up to a whole app start. Most tests build
 * a store over a fake platform, dispatch setters or the device check, then look at both the stored
 * fields and the telemetry the fake kit recorded. The two are checked together because a setter
 * compares the new value with the stored one before replacing it, so earlier dispatches decide
 * whether a later one is reported. The start-up tests also depend on saved state, which passes
 * from one store to the next through a shared platform.
 */
import type { PermissionAnswer } from '#/platform/facilities';
import { createFakePlatform, permissionAnswer, type FakePlatform } from '#/platform/fakes';
import { makeTestStore } from '#/test/makeTestStore';

import {
  checkPermissions,
  differs,
  initialPermissionsState,
  setCameraPermission,
  setCameraRollPermission,
  setMediaLibraryPermission,
  setMicPermission,
  updatePermission,
  type PermissionValue,
} from './permissions';

/**
 * Keeps the order of sending, so comparing the result with a list also checks the sequence of
 * events.
 */
const events = (heapKit: ReturnType<typeof makeTestStore>['heapKit']) =>
  heapKit.tracked().map(({ name, properties }) => [name, properties.permission]);

/**
 * Changes the platform it is given and returns that same object. The microphone and gallery
 * answers differ from the other two, so a status stored under the wrong one of those fields shows
 * up.
 */
function granting(platform: FakePlatform) {
  platform.permissions.setAnswer('camera', 'granted');
  platform.permissions.setAnswer('microphone', 'denied');
  platform.permissions.setAnswer('mediaLibrary', 'granted');
  platform.permissions.setAnswer('gallery', 'limited');
  return platform;
}

/** The branch without the bookkeeping redux-persist adds to it. */
function saved<T extends object>(branch: T): Omit<T, '_persist'> {
  // toEqual would fail on the additional key in a persisted store; without persistence there is
  // nothing to strip and the fields pass through unchanged.
  const { _persist: _bookkeeping, ...fields } = branch as T & { _persist?: unknown };
  return fields;
}

describe('differs', () => {
  const record = permissionAnswer('granted', false);
  // Only two equal strings count as the same. The last two rows show that neither identity nor
  // equal content makes two records match.
  it.each<[PermissionValue, PermissionValue, boolean]>([
    ['granted', 'granted', false],
    ['undetermined', 'granted', true],
    ['granted', record, true],
    [record, 'granted', true],
    [record, record, true],
    [record, { ...record }, true],
  ])('%j against %j: %s', (stored, next, expected) => {
    expect(differs(stored, next)).toBe(expected);
  });
});

describe('updatePermission', () => {
  it('is an action of the permissions slice that sets the named field', () => {
    const action = updatePermission({ type: 'media_library', permission: 'denied' });
    expect(action.type).toBe('permissions/updatePermission');
    const { store } = makeTestStore({ persist: false });
    store.dispatch(action);
    expect(saved(store.getState().permissions)).toEqual({
      ...initialPermissionsState,
      media_library: 'denied',
    });
  });
});

describe('the permission setters', () => {
  it.each([
    [setCameraPermission, 'camera', 'Camera Permission Change'],
    [setMicPermission, 'microphone', 'Microphone Permission Change'],
    [setMediaLibraryPermission, 'media_library', 'MediaLibrary Permission Change'],
    [setCameraRollPermission, 'cameraRoll', 'Camera Roll Permission Change'],
  ] as const)('%p stores %s and reports only a change', async (setter, field, event) => {
    const { store, heapKit } = makeTestStore({ persist: false });
    // Equals the initial value, so no event is sent. The first "granted" differs and sends one,
    // the second matches what is stored: three dispatches, one event.
    await store.dispatch(setter('undetermined'));
    await store.dispatch(setter('granted'));
    await store.dispatch(setter('granted'));
    expect(store.getState().permissions[field]).toBe('granted');
    expect(events(heapKit)).toEqual([[event, 'granted']]);
  });

  it('always reports a stored answer record, even the same one again', async () => {
    const { store, heapKit } = makeTestStore({ persist: false });
    const answer: PermissionAnswer = permissionAnswer('denied', false);
    await store.dispatch(setCameraPermission(answer));
    await store.dispatch(setCameraPermission(answer));
    expect(store.getState().permissions.camera).toEqual(answer);
    expect(events(heapKit)).toEqual([
      ['Camera Permission Change', answer],
      ['Camera Permission Change', answer],
    ]);
  });
});

describe('checkPermissions', () => {
  it('asks the four statuses in order and stores the bare texts, reporting each change', async () => {
    const platform = granting(createFakePlatform());
    const { store, heapKit } = makeTestStore({ persist: false, platform });
    await store.dispatch(checkPermissions());
    // The platform's "gallery" is the status that ends up in the cameraRoll field.
    expect(platform.permissions.calls).toEqual(['camera', 'mediaLibrary', 'microphone', 'gallery']);
    expect(saved(store.getState().permissions)).toEqual({
      camera: 'granted',
      media_library: 'granted',
      microphone: 'denied',
      cameraRoll: 'limited',
    });
    expect(events(heapKit)).toEqual([
      ['Camera Permission Change', 'granted'],
      ['MediaLibrary Permission Change', 'granted'],
      ['Microphone Permission Change', 'denied'],
      ['Camera Roll Permission Change', 'limited'],
    ]);
  });

  it('sends no event for unchanged texts, but one for a field that held an answer record', async () => {
    const platform = granting(createFakePlatform());
    const { store, heapKit } = makeTestStore({ persist: false, platform });
    await store.dispatch(checkPermissions());
    // Drops the four events of the first check, which replaced "undetermined" everywhere, so that
    // only the second check is measured.
    heapKit.clear();
    await store.dispatch(checkPermissions());
    expect(heapKit.tracked()).toEqual([]);

    // As the permission screen stores it after asking.
    await store.dispatch(setMicPermission(permissionAnswer('denied', false)));
    // Storing the record over the text "denied" sent an event of its own. Clearing it leaves just
    // the one from the check, which finds a record where it brings a text.
    heapKit.clear();
    await store.dispatch(checkPermissions());
    expect(events(heapKit)).toEqual([['Microphone Permission Change', 'denied']]);
    expect(store.getState().permissions.microphone).toBe('denied');
  });

  it('passes a failing query on and stores nothing', async () => {
    const platform = createFakePlatform();
    // Camera and media library are answered before this query fails, yet they stay "undetermined"
    // too, because storing begins only once all four answers are in.
    platform.permissions.failNext('microphone');
    const { store } = makeTestStore({ persist: false, platform });
    await expect(store.dispatch(checkPermissions())).rejects.toThrow('microphone');
    expect(saved(store.getState().permissions)).toEqual(initialPermissionsState);
  });
});

describe('at start', () => {
  it('holds four "undetermined" fields on a first start until the check replaces them', async () => {
    const platform = granting(createFakePlatform());
    let answerCamera!: () => void;
    const asked = new Promise<void>((resolve) => {
      // Taken before the spy replaces the method; looked up later, it would be the mock calling
      // itself.
      const original = platform.permissions.getCameraPermission;
      jest.spyOn(platform.permissions, 'getCameraPermission').mockImplementation(() => {
        resolve();
        return new Promise((done) => {
          answerCamera = () => done(original());
        });
      });
    });
    const { store, started } = makeTestStore({ platform });
    // Once this resolves the check is held at its first query, and answerCamera has been assigned,
    // since the promise's executor runs synchronously within the mocked call.
    await asked;
    expect(saved(store.getState().permissions)).toEqual(initialPermissionsState);
    expect(store.getState().camera.cameraType).toBe('front');
    // Must come before waiting for the start, which would otherwise wait on a camera answer that
    // never arrives.
    answerCamera();
    await started;
    expect(store.getState().permissions.camera).toBe('granted');
    expect(store.getState().authentication.loaded).toBe(true);
  });

  it('restores saved answers and reports after a restart only what has changed', async () => {
    const platform = granting(createFakePlatform());
    const first = makeTestStore({ platform });
    await first.started;
    await first.store.dispatch(setCameraRollPermission(permissionAnswer('granted', true)));
    // Writes the record out before the second store reads the same platform's storage.
    await first.persistor?.flush();

    platform.permissions.setAnswer('gallery', 'granted');
    const second = makeTestStore({ platform });
    await second.started;
    expect(saved(second.store.getState().permissions)).toEqual({
      camera: 'granted',
      media_library: 'granted',
      microphone: 'denied',
      cameraRoll: 'granted',
    });
    // The three restored texts equal the new answers and stay silent. The camera roll held a
    // record, which differs from any bare text, so it is reported.
    expect(events(second.heapKit)).toEqual([['Camera Roll Permission Change', 'granted']]);
  });

  it('still finishes start-up when a query fails', async () => {
    const platform = createFakePlatform();
    // The camera is asked first, so the check rejects before anything is stored, and the start has
    // to complete regardless.
    platform.permissions.failNext('camera');
    const { store, started } = makeTestStore({ platform });
    await started;
    expect(store.getState().authentication.loaded).toBe(true);
  });
});
