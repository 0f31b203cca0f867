/*
 * Drives the fakes as an app would and checks what they recorded, what they answered and what
 * their callbacks heard. Each test builds its own fakes, so no state passes between tests, but
 * within a test the order of calls matters: later expectations count on earlier presses, failures
 * and unsubscribes. Histories are compared whole, so an extra or reordered call fails the test.
 */
import { createFakeLogger, createFakePlatform, createFakeSystemUi } from '.';

describe('fakes of the facilities screens ask the user through', () => {
  it('dialogs: a press closes the newest alert, then runs its button; bad presses throw', () => {
    const { dialogs } = createFakePlatform();
    expect(() => dialogs.press('OK')).toThrow('No alert is open');
    const order: string[] = [];
    // The OK callback reads the open count while it runs: "0 open" proves the alert was removed
    // before its button ran; the other order would give "1 open".
    dialogs.alert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') },
      { text: 'OK', onPress: () => order.push(`ok, ${dialogs.open.length} open`) },
    ]);
    dialogs.alert('Saved');
    // The failed press leaves "Saved" open, so the next two presses close "Saved" and then
    // "Logout".
    expect(() => dialogs.press('Cancel')).toThrow('has no button "Cancel" (it has "OK")');
    dialogs.press('OK'); // the newest, which has the default button
    dialogs.press('OK');
    expect(order).toEqual(['ok, 0 open']);
    dialogs.alert(
      'Logout',
      undefined,
      [{ text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') }],
      {
        cancelable: false,
      },
    );
    // Dismissing runs the cancel-style button's callback, even with `cancelable: false`.
    dialogs.dismiss();
    expect(order).toEqual(['ok, 0 open', 'cancel']);
    expect(dialogs.alerts.map((alert) => [alert.title, alert.options])).toEqual([
      ['Logout', undefined],
      ['Saved', undefined],
      ['Logout', { cancelable: false }],
    ]);
  });

  it('action sheet: choosing answers the newest sheet with the index', () => {
    const { actionSheet } = createFakePlatform();
    const chosen: (number | undefined)[] = [];
    actionSheet.show(
      { options: ['Report Abuse', 'Cancel'], destructiveButtonIndex: 0, cancelButtonIndex: 1 },
      (index) => chosen.push(index),
    );
    // Two options allow indexes 0 and 1. The refused 2 leaves the sheet open for the next choice.
    expect(() => actionSheet.choose(2)).toThrow('no option 2');
    actionSheet.chooseText('Cancel');
    expect(chosen).toEqual([1]);
    expect(actionSheet.open).toHaveLength(0);
    expect(() => actionSheet.choose(0)).toThrow('No action sheet is open');
    expect(actionSheet.requests()[0].destructiveButtonIndex).toBe(0);
  });

  it('orientation: records locks in order, keeps the lock, and turns the screen for listeners', async () => {
    const { orientation } = createFakePlatform({ orientation: 'landscapeLeft' });
    expect(await orientation.getOrientation()).toBe('landscapeLeft');
    await orientation.lockPortrait();
    await orientation.unlock();
    orientation.failNext(new Error('refused'));
    await expect(orientation.lockLandscape()).rejects.toThrow('refused');
    // A refused lock is still listed, because the call is recorded before the failure is thrown.
    expect(orientation.calls).toEqual(['lockPortrait', 'unlock', 'lockLandscape']);
    // The failure is thrown before the lock is stored, so the "default" set by `unlock` stays.
    expect(await orientation.getLock()).toBe('default');

    const heard: unknown[] = [];
    const stop = orientation.addListener((value) => heard.push(value));
    expect(orientation.listenerCount).toBe(1);
    orientation.emit('portraitUpsideDown');
    // Listeners hear null, but the current orientation keeps its last value.
    orientation.emit(null);
    stop();
    orientation.emit('portrait');
    expect(heard).toEqual(['portraitUpsideDown', null]);
    expect(orientation.listenerCount).toBe(0);
  });

  it('permissions: requests answer from the same table as the queries, in order with them', async () => {
    const { permissions } = createFakePlatform({ permissions: { camera: 'undetermined' } });
    await permissions.getCameraPermission();
    // Changing the answer after the query shows that the request reads the table when called.
    permissions.setAnswer('camera', { status: 'denied', granted: false, canAskAgain: false });
    expect(await permissions.requestCameraPermission()).toMatchObject({ canAskAgain: false });
    permissions.failNext('microphone');
    await expect(permissions.requestMicrophonePermission()).rejects.toThrow();
    expect(await permissions.requestGalleryPermission()).toMatchObject({ status: 'undetermined' });
    expect(permissions.requests).toEqual(['camera', 'microphone', 'gallery']);
    expect(permissions.history).toEqual([
      'query:camera',
      'request:camera',
      'request:microphone',
      'request:gallery',
    ]);
  });

  it('system UI: a raised error is logged as the real handler does and reaches the previous one', () => {
    const previous = jest.fn();
    const systemUi = createFakeSystemUi(previous);
    const logger = createFakeLogger();
    const uninstall = systemUi.installGlobalErrorHandler(logger);
    const failure = new Error('boom');
    systemUi.raise(failure, true);
    uninstall();
    // With the handler uninstalled, this goes straight to `previous`: it gets both errors, while
    // the logger has only the fatal one.
    systemUi.raise(failure, false);
    expect(logger.at('critical').map((entry) => entry.args)).toEqual([
      ['Unhandled fatal error occurred', failure],
    ]);
    expect(logger.at('error')).toEqual([]);
    expect(previous.mock.calls).toEqual([
      [failure, true],
      [failure, false],
    ]);
    // True only while the current handler differs from `previous`, which uninstalling put back.
    expect(systemUi.handlerInstalled).toBe(false);
  });
});
