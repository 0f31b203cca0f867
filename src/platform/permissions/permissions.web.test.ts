/*
 * Checks how browser permission states become the app's statuses, and how answers fetched early
 * are handed over. The early answers live in module state that is filled once and never reset, so
 * a second call to queryPermissionsEarly in this file would do nothing. The tests before the last
 * one pass other permission objects and always reach their own query.
 */
import { createPermissionQueries, queryPermissionsEarly } from './permissions.web';

describe('browser permission queries', () => {
  it.each([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }],
    ['denied', { status: 'denied', granted: false, canAskAgain: false }],
    ['prompt', { status: 'undetermined', granted: false, canAskAgain: true }],
  ])('maps the browser state %s', async (state, expected) => {
    const query = jest.fn(async () => ({ state }) as PermissionStatus);
    const permissions = createPermissionQueries({ permissions: { query } });
    expect(await permissions.getCameraPermission()).toMatchObject(expected);
    expect(await permissions.getMicrophonePermission()).toMatchObject(expected);
    expect(query.mock.calls).toEqual([[{ name: 'camera' }], [{ name: 'microphone' }]]);
  });

  it('answers "undetermined" where the browser cannot be asked, and "granted" for the file picker', async () => {
    // The query rejects as a browser does for a name it does not know, and that has to read as
    // "not asked yet" rather than as a denial.
    const refusing = createPermissionQueries({
      permissions: {
        query: jest.fn(async () => Promise.reject(new TypeError('unsupported name'))),
      },
    });
    expect(await refusing.getCameraPermission()).toMatchObject({ status: 'undetermined' });
    const absent = createPermissionQueries({ permissions: {} as Permissions });
    expect(await absent.getMicrophonePermission()).toMatchObject({ status: 'undetermined' });
    expect(await absent.getMediaLibraryPermission()).toMatchObject({ status: 'granted' });
    expect(await absent.getGalleryPermission()).toMatchObject({ status: 'granted' });
  });

  it('uses an early answer once per device, then asks the browser again', async () => {
    // Handed out in the order of the calls: the early camera query takes 'granted', the early
    // microphone query 'prompt', and the later camera query 'denied'.
    const states = ['granted', 'prompt', 'denied'];
    const query = jest.fn(async () => ({ state: states.shift() }) as PermissionStatus);
    // The same object must go to both calls below, since early answers are matched to their source
    // by identity.
    const browser = { query };
    queryPermissionsEarly(browser);
    expect(query).toHaveBeenCalledTimes(2); // camera, then microphone

    const permissions = createPermissionQueries({ permissions: browser });
    expect(await permissions.getCameraPermission()).toMatchObject({ status: 'granted' });
    expect(await permissions.getMicrophonePermission()).toMatchObject({ status: 'undetermined' });
    // Still two: both checks were served from the early answers, and each answer was removed as it
    // was taken.
    expect(query).toHaveBeenCalledTimes(2);
    // The next check asks afresh: the user may have changed the site's settings since.
    expect(await permissions.getCameraPermission()).toMatchObject({ status: 'denied' });
    expect(query).toHaveBeenCalledTimes(3);
  });
});
