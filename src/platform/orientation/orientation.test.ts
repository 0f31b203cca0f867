/*
 * Checks that the orientation facility translates between the library's enum values and the app's
 * names, both in the locks it asks for and in what it reports back.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { createOrientation } from './orientation';

describe('phone orientation', () => {
  it('names orientations and locks, and reports an event without orientation as null', async () => {
    const orientation = createOrientation();
    await orientation.lockPortrait();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
    expect(await orientation.getOrientation()).toBe('portrait');
    jest
      .mocked(ScreenOrientation.getOrientationLockAsync)
      .mockResolvedValueOnce(ScreenOrientation.OrientationLock.UNKNOWN);
    expect(await orientation.getLock()).toBe('unknown');

    const heard: unknown[] = [];
    const remove = jest.fn();
    jest
      .mocked(ScreenOrientation.addOrientationChangeListener)
      .mockImplementationOnce((listener) => {
        // Both events arrive while the facility is still subscribing, before it holds the
        // subscription. That works because the subscription is used only on unsubscribing.
        listener({
          orientationInfo: { orientation: ScreenOrientation.Orientation.LANDSCAPE_LEFT },
          orientationLock: ScreenOrientation.OrientationLock.DEFAULT,
        });
        listener({
          orientationInfo: { orientation: ScreenOrientation.Orientation.UNKNOWN },
          orientationLock: ScreenOrientation.OrientationLock.DEFAULT,
        });
        return { remove };
      });
    // The trailing call unsubscribes straight away; the events were already heard by then.
    orientation.addListener((value) => heard.push(value))();
    expect(heard).toEqual(['landscapeLeft', null]);
    expect(remove).toHaveBeenCalled();
  });
});
