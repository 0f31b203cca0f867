/*
 * Exercises the folder picker against a real store with a faked video request. Each test seeds the
 * folders and the selection through setup, opens the menu by pressing the closed box, and then
 * checks the glyphs drawn, the store's state or the request sent. Box and menu entry show the same
 * name, so they are told apart by their accessibility labels. Choosing a folder starts
 * asynchronous work, so those presses are awaited inside act before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet, View } from 'react-native';

import type { ApiMethods } from '#/core/services';
import type { RootState } from '#/core/store';
import { renderWithProviders } from '#/test/renderWithProviders';
import { Icon } from '#/ui/Icon';

import { FolderSelect } from './FolderSelect';

const MARKETING = { id: 1, name: 'Marketing' };
const SALES = { id: 2, name: 'Sales' };

/**
 * By default there are two folders, with Marketing (id 1) current. Tests pass only what differs,
 * and get the request mock back along with the render result.
 */
function setup({ all = [MARKETING, SALES], isSelectMode = false, selected = [] as number[] } = {}) {
  // Answers with an empty page, so a reload succeeds without adding videos to the store.
  const fetchVideosMethod = jest.fn<ReturnType<ApiMethods['fetchVideosMethod']>, [unknown]>(
    async () => ({ videos: [], summary: { per_page: 10, page: 1, count: 0 } }),
  );
  const preloadedState = {
    user: { id: 9, uuid: 'user-9', email: 'demo@cliptor.test' },
    organizations: { selfServeOrganizationId: 1, currentOrganizationId: 1, all },
    videoLibrary: { isSelectMode, videosLoaded: true },
    selected,
  } as Partial<RootState>;
  const handle = renderWithProviders(<FolderSelect />, {
    preloadedState,
    api: { fetchVideosMethod } as Partial<ApiMethods>,
  });
  return { ...handle, fetchVideosMethod };
}

/**
 * Glyph names in render order, the box's before the menu's. The order of this list is what proves
 * the order of the rows.
 */
const glyphs = () => screen.UNSAFE_queryAllByType(Icon).map((icon) => icon.props.glyph);

describe('FolderSelect', () => {
  it('shows nothing for a user with a single folder', () => {
    setup({ all: [MARKETING] });
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the current folder in a closed box with a down caret', () => {
    setup();
    expect(
      screen.getByLabelText('Current group selected: Marketing, Collapsed,'),
    ).toBeOnTheScreen();
    expect(glyphs()).toEqual(['folder', 'downCaret']);
    // The menu's rows exist only while the modal is visible, so a missing Sales entry means the
    // menu is closed. Later tests rely on the same check.
    expect(screen.queryByLabelText('Sales')).toBeNull();
  });

  it('lists every folder, the current one first with a check mark, when the box is pressed', () => {
    // Sales is seeded first, so Marketing can lead the menu only if the picker reorders the
    // folders.
    setup({ all: [SALES, MARKETING] });
    fireEvent.press(screen.getByLabelText('Current group selected: Marketing, Collapsed,'));
    expect(screen.getByLabelText('Marketing')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sales')).toBeOnTheScreen();
    // The box, then the menu: Marketing (current, checked) before Sales.
    expect(glyphs()).toEqual(['folder', 'downCaret', 'folder', 'checkmark', 'folderOutline']);
  });

  it('opens the menu with its panel right over the box as measured on the screen', () => {
    // Nothing is laid out under Jest, so the measurement is supplied: x 16, y 120, width 300,
    // height 50. The width is above zero, so the panel takes left 16, top 120 and width 300
    // instead of its centred default.
    const measure = jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(16, 120, 300, 50));
    setup();
    fireEvent.press(screen.getByLabelText('Current group selected: Marketing, Collapsed,'));
    expect(measure).toHaveBeenCalled();
    const panel = screen.UNSAFE_getByProps({ accessibilityViewIsModal: true });
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ top: 120, left: 16, width: 300 });
  });

  it('closes the menu when the backdrop is pressed or the system asks it to', () => {
    setup();
    const box = () => screen.getByLabelText('Current group selected: Marketing, Collapsed,');
    fireEvent.press(box());
    // The backdrop is hidden from screen readers, so the query has to include hidden elements.
    fireEvent.press(screen.getByTestId('folder-menu-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByLabelText('Sales')).toBeNull();

    fireEvent.press(box());
    // Calls the handler directly, standing in for a system request such as Android's back button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByLabelText('Sales')).toBeNull();
  });

  it('reloads the current folder when it is chosen again, keeping select mode', async () => {
    const sendEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { store, fetchVideosMethod } = setup({ isSelectMode: true, selected: [5] });
    fireEvent.press(screen.getByLabelText('Current group selected: Marketing, Collapsed,'));
    // The exact label matches only the menu entry, as the box's label is the longer sentence.
    await act(async () => fireEvent.press(screen.getByLabelText('Marketing')));

    expect(screen.queryByLabelText('Sales')).toBeNull();
    expect(fetchVideosMethod).toHaveBeenCalledTimes(1);
    expect(fetchVideosMethod.mock.calls[0][0]).toMatchObject({ organizationId: 1, page: 1 });
    // The chosen id equals the previous one, so the picker skips the two dispatches that leave
    // select mode and clear the selection.
    expect(store.getState().videoLibrary.isSelectMode).toBe(true);
    expect(store.getState().selected).toEqual([5]);

    // Once the menu is gone the screen reader is back on the box.
    act(() => screen.UNSAFE_getByType(Modal).props.onDismiss());
    // Focus moves only on dismissal here, because closing alone triggers it just on Android. The
    // second argument is the event type; the first is the view.
    expect(sendEvent).toHaveBeenCalledTimes(1);
    expect(sendEvent.mock.calls[0][1]).toBe('focus');
  });

  it('switches to another folder, leaving select mode and emptying the selection', async () => {
    // Going from folder 1 to folder 2 is a real change, so both select mode and the two selected
    // ids must go.
    const { store, fetchVideosMethod } = setup({ isSelectMode: true, selected: [5, 6] });
    fireEvent.press(screen.getByLabelText('Current group selected: Marketing, Collapsed,'));
    await act(async () => fireEvent.press(screen.getByLabelText('Sales')));

    expect(store.getState().organizations.currentOrganizationId).toBe(2);
    expect(fetchVideosMethod.mock.calls[0][0]).toMatchObject({ organizationId: 2, page: 1 });
    expect(store.getState().videoLibrary.isSelectMode).toBe(false);
    expect(store.getState().selected).toEqual([]);
    expect(screen.getByLabelText('Current group selected: Sales, Collapsed,')).toBeOnTheScreen();
  });

  it('logs a failed reload instead of leaving it unhandled', async () => {
    const { fetchVideosMethod, logger } = setup();
    // Set after setup, which creates the mock, and before the press that uses it up. The rejection
    // travels through the switch to the picker's catch handler.
    fetchVideosMethod.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByLabelText('Current group selected: Marketing, Collapsed,'));
    await act(async () => fireEvent.press(screen.getByLabelText('Sales')));
    // Only the first argument, the message, is compared; the error follows it as the second.
    expect(logger.at('error').map((entry) => entry.args[0])).toEqual([
      'Error while switching the folder',
    ]);
  });
});
