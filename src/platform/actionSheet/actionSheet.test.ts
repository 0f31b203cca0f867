/*
 * Exercises both routes a request can take through the native facility: passed to an attached
 * presenter, whose callback supplies the index, or answered at once with undefined when none is
 * attached.
 */
import { createFakeActionSheet, createFakeLogger } from '#/platform/fakes';

import { attachActionSheetPresenter, createActionSheet } from './actionSheet.native';

describe('action sheet', () => {
  it('with no host mounted answers as closed without a choice, and says so', () => {
    const logger = createFakeLogger();
    const onSelect = jest.fn();
    createActionSheet({ logger }).show({ options: ['Report Abuse', 'Cancel'] }, onSelect);
    expect(onSelect).toHaveBeenCalledWith(undefined);
    expect(logger.at('warn')).toHaveLength(1);
  });

  it('shows through the attached host until it is detached', () => {
    const sheet = createActionSheet();
    // Calls back synchronously with index 1, so the assertions need no waiting.
    const presenter = { showActionSheetWithOptions: jest.fn((_options, callback) => callback(1)) };
    const detach = attachActionSheetPresenter(sheet, presenter);
    const onSelect = jest.fn();
    sheet.show({ options: ['Report Abuse', 'Cancel'], cancelButtonIndex: 1 }, onSelect);
    detach();
    // Detaching emptied the facility's slot, so this request never reaches the presenter; with no
    // logger given, the warning is skipped.
    sheet.show({ options: ['Report Abuse', 'Cancel'] }, onSelect);
    expect(presenter.showActionSheetWithOptions).toHaveBeenCalledTimes(1);
    // The 1 comes from the presenter, the undefined from the request after detaching.
    expect(onSelect.mock.calls).toEqual([[1], [undefined]]);
    // A fake is left to its test.
    expect(attachActionSheetPresenter(createFakeActionSheet(), presenter)).toEqual(
      expect.any(Function),
    );
  });
});
