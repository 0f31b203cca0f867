/*
 * Mounts the phone's host around a small screen and follows one platform object two ways: the
 * screen reads it through usePlatform, and a show call made outside React reaches the system sheet
 * and brings its answer back.
 */
import { render } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';

import { createActionSheet } from './actionSheet/actionSheet.native';
import { createFakePlatform } from './fakes';
import { usePlatform } from './PlatformContext';
import { PlatformHost } from './PlatformHost';

describe('host', () => {
  it('hands the facilities to screens and shows action sheets through the mounted provider', () => {
    // The mock answers index 0 at once, so onSelect has been called by the time show returns.
    const show = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, callback) => callback(0));
    const actionSheet = createActionSheet();
    const platform = { ...createFakePlatform(), actionSheet };
    let seen: unknown = null;
    function Screen() {
      seen = usePlatform();
      return null;
    }
    render(
      <PlatformHost platform={platform}>
        <Screen />
      </PlatformHost>,
    );
    // toBe checks identity: the host passes on the same object, not a copy.
    expect(seen).toBe(platform);

    const onSelect = jest.fn();
    actionSheet.show(
      { options: ['Report Abuse', 'Cancel'], destructiveButtonIndex: 0, cancelButtonIndex: 1 },
      onSelect,
    );
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        options: ['Report Abuse', 'Cancel'],
        destructiveButtonIndex: 0,
        cancelButtonIndex: 1,
      }),
      expect.any(Function),
    );
    expect(onSelect).toHaveBeenCalledWith(0);
    show.mockRestore();
  });
});
