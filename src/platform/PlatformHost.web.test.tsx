/*
 * Drives the browser host's three overlays, alerts, action sheets and the share dialog, through
 * the same facilities the app calls, then presses their buttons or sends keys and checks both the
 * drawn tree and the answer given to the caller. Alerts and sheets use real facilities laid over
 * the fake platform, so their queues feed the host's layers. Tests of the Escape key first put a
 * fake document in the global place, and each group that does so restores the old one afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createActionSheet } from './actionSheet/actionSheet.web';
import { createDialogs, dialogQueueOf } from './dialogs/dialogs.web';
import { createFakePlatform } from './fakes';
import { PlatformHost } from './PlatformHost.web';
import { createShareSheet } from './shareSheet/shareSheet.web';

// A stand-in for the document: enough for the dialog's Escape key and focus handling.
function fakeDocument() {
  // Listeners are kept in a set per event type, so adding the same one twice keeps a single entry,
  // as in a real document.
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const doc = {
    activeElement: null,
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners.get(type)?.delete(listener);
    },
    key(key: string) {
      const event = { key, preventDefault: jest.fn() };
      // Loops over a copy, because a listener may close its dialog and remove itself or add others
      // during the call. A key with no listeners does nothing.
      for (const listener of [...(listeners.get('keydown') ?? [])]) listener(event);
      return event;
    },
  };
  return doc;
}

/**
 * Returns the very dialogs object given to the host, with the sheet added to it, because
 * dialogQueueOf is later asked for the queue of that same object.
 */
function renderHost() {
  const dialogs = createDialogs();
  const actionSheet = createActionSheet();
  const platform = { ...createFakePlatform(), dialogs, actionSheet };
  render(
    <PlatformHost platform={platform}>
      <Text>App</Text>
    </PlatformHost>,
  );
  return Object.assign(dialogs, { sheet: actionSheet });
}

// The dialog is a container, not one accessibility element, so it is found by its role prop.
const layers = (role: string) =>
  screen.root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
/**
 * Alerts carry the role alertdialog, while action sheets and the share dialog carry dialog, so the
 * two counts never mix.
 */
const dialogElements = () => layers('alertdialog');

/**
 * Styles may arrive as nested arrays; flattening gives the values that win in the end.
 */
const flatStyle = (label: string) => {
  const text = screen.getByText(label);
  return StyleSheet.flatten(text.props.style);
};

describe('browser dialogs', () => {
  it('shows the title, the message and one button per choice; a press closes, then calls', () => {
    const dialogs = renderHost();
    const order: string[] = [];
    act(() =>
      dialogs.alert('Logout', 'Are you sure you want to logout?', [
        { text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') },
        {
          text: 'OK',
          // Reads the queue from inside the action: an empty queue gives "ok after close", so the
          // recorded word tells whether closing came first.
          onPress: () => {
            // The dialog is closed by the time its button's action runs.
            order.push(
              dialogQueueOf(dialogs)?.current().length ? 'ok while open' : 'ok after close',
            );
          },
        },
      ]),
    );

    expect(screen.getByText('App')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('Logout');
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    const [dialog] = dialogElements();
    expect(dialog.props['aria-modal']).toBe(true);
    // The dialog takes its spoken name from the heading by id, so both ids must match.
    expect(dialog.props['aria-labelledby']).toBe(screen.getByRole('header').props.nativeID);

    fireEvent.press(screen.getByLabelText('OK'));
    // A single entry also shows that the Cancel action was not run.
    expect(order).toEqual(['ok after close']);
    expect(dialogElements()).toHaveLength(0);
    expect(screen.queryByLabelText('Cancel')).toBeNull();
  });

  it('draws destructive buttons red and the cancel button bold; no buttons is one "OK"', () => {
    const dialogs = renderHost();
    act(() =>
      dialogs.alert('Are you sure?', 'This video will be deleted.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete Video', style: 'destructive' },
      ]),
    );
    expect(flatStyle('Delete Video').color).toBe('#EA0B35');
    expect(flatStyle('Cancel').fontFamily).toBe('CircularStd-Bold');
    expect(flatStyle('Cancel').color).not.toBe('#EA0B35');
    fireEvent.press(screen.getByLabelText('Cancel'));

    // No button list is passed here, so the OK button below is the default one.
    act(() => dialogs.alert('Saved'));
    expect(screen.getByLabelText('OK')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('OK'));
    expect(dialogElements()).toHaveLength(0);
  });

  it('gives a screen reader the message and the hint, which it does not draw', () => {
    const dialogs = renderHost();
    act(() =>
      dialogs.alert('Are you sure?', 'This video will be deleted.', undefined, {
        accessibilityHint: 'Deletes the video "Clip"',
      }),
    );
    const [dialog] = dialogElements();
    // aria-describedby is a list of ids separated by spaces; the message must come before the
    // hint.
    const described = String(dialog.props['aria-describedby']).split(' ');
    expect(described).toEqual([
      screen.getByText('This video will be deleted.').props.nativeID,
      screen.getByText('Deletes the video "Clip"').props.nativeID,
    ]);
    // The hint stays in the tree so that its id can be referred to, but is transparent and takes
    // no room in the layout.
    expect(flatStyle('Deletes the video "Clip"')).toMatchObject({
      position: 'absolute',
      opacity: 0,
    });
  });

  it('shows the newest dialog first and the earlier one after it closes', () => {
    const dialogs = renderHost();
    act(() => {
      dialogs.alert('First');
      dialogs.alert('Second');
    });
    expect(screen.getByRole('header')).toHaveTextContent('Second');
    // getByLabelText fails on more than one match, so this press also shows that the waiting
    // dialog is not drawn yet.
    fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByRole('header')).toHaveTextContent('First');
  });

  describe('with a document', () => {
    const globals = globalThis as { document?: unknown };
    const saved = globals.document;
    afterEach(() => {
      globals.document = saved;
    });

    it('Escape presses the cancel button, unless the dialog may not be dismissed', () => {
      const doc = fakeDocument();
      // Set before rendering, so the fake is already there when a dialog starts listening for
      // keys.
      globals.document = doc;
      const dialogs = renderHost();
      const cancel = jest.fn();

      act(() =>
        dialogs.alert('Logout', 'Sure?', [{ text: 'Cancel', style: 'cancel', onPress: cancel }], {
          cancelable: false,
        }),
      );
      // With cancelable false the key is ignored and the dialog stays; its Cancel button still
      // works, as the press below shows.
      act(() => void doc.key('Escape'));
      expect(cancel).not.toHaveBeenCalled();
      expect(dialogElements()).toHaveLength(1);
      fireEvent.press(screen.getByLabelText('Cancel'));

      act(() =>
        dialogs.alert('Report', undefined, [{ text: 'Cancel', style: 'cancel', onPress: cancel }]),
      );
      // Enter must not count as cancelling, so the dialog is still open for the Escape that
      // follows.
      act(() => void doc.key('Enter'));
      expect(dialogElements()).toHaveLength(1);
      let escape: { preventDefault: jest.Mock } | undefined;
      act(() => {
        escape = doc.key('Escape');
      });
      expect(escape?.preventDefault).toHaveBeenCalled();
      // One call from pressing Cancel in the first dialog and one from Escape in the second.
      expect(cancel).toHaveBeenCalledTimes(2);
      expect(dialogElements()).toHaveLength(0);
    });
  });

  it('leaves a fake dialog facility to its test: nothing is drawn for it', () => {
    const platform = createFakePlatform();
    render(
      <PlatformHost platform={platform}>
        <Text>App</Text>
      </PlatformHost>,
    );
    // The host mounts the dialog layer only when dialogQueueOf returns a queue. The alert sent to
    // the fake is merely recorded, and the test reads it from newest.
    act(() => platform.dialogs.alert('Logout'));
    expect(dialogElements()).toHaveLength(0);
    expect(platform.dialogs.newest?.title).toBe('Logout');
  });
});

describe('browser action sheets', () => {
  it('shows the options as buttons and answers the chosen index after closing', () => {
    const { sheet } = renderHost();
    const chosen: unknown[] = [];
    act(() =>
      sheet.show(
        { options: ['Report Abuse', 'Cancel'], destructiveButtonIndex: 0, cancelButtonIndex: 1 },
        (index) => chosen.push(index),
      ),
    );
    expect(layers('dialog')).toHaveLength(1);
    expect(flatStyle('Report Abuse').color).toBe('#EA0B35');
    expect(flatStyle('Cancel').fontFamily).toBe('CircularStd-Bold');
    fireEvent.press(screen.getByLabelText('Report Abuse'));
    // The answer is the option's position in the list, here 0 for "Report Abuse".
    expect(chosen).toEqual([0]);
    expect(layers('dialog')).toHaveLength(0);
  });

  describe('with a document', () => {
    const globals = globalThis as { document?: unknown };
    const saved = globals.document;
    afterEach(() => {
      globals.document = saved;
    });

    it('Escape chooses the cancel option, or none where the sheet has none', () => {
      const doc = fakeDocument();
      globals.document = doc;
      const { sheet } = renderHost();
      const chosen: unknown[] = [];
      act(() =>
        sheet.show({ options: ['Report Abuse', 'Cancel'], cancelButtonIndex: 1 }, (index) =>
          chosen.push(index),
        ),
      );
      act(() => void doc.key('Escape'));
      act(() =>
        sheet.show({ options: ['One', 'Two'], title: 'Pick' }, (index) => chosen.push(index)),
      );
      expect(screen.getByRole('header')).toHaveTextContent('Pick');
      act(() => void doc.key('Escape'));
      // The first sheet names option 1 as its cancel button, so Escape answers 1. The second names
      // none, so its callback still runs, but with undefined.
      expect(chosen).toEqual([1, undefined]);
      expect(layers('dialog')).toHaveLength(0);
    });
  });
});

describe('browser share dialog', () => {
  const globals = globalThis as { document?: unknown };
  const saved = { document: globals.document, navigator: globalThis.navigator };
  const content = { message: 'Check out this Video: Clip\n\nhttps://share.test/p/abc?autoplay=1' };
  afterEach(() => {
    globals.document = saved.document;
    // Defined as a property instead of assigned, since a global navigator may have only a getter.
    // It stays configurable so that the next test can replace it again.
    Object.defineProperty(globalThis, 'navigator', {
      value: saved.navigator,
      configurable: true,
    });
  });

  function withClipboard(writeText: jest.Mock) {
    // No system share sheet, as on most desktop browsers.
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText } },
      configurable: true,
    });
  }

  // The share sheet is not part of the platform passed in: the host registers its dialog through
  // setShareDialog in an effect, so the host must be mounted before share is called.
  function renderWithShare(onLinkCopied = jest.fn()) {
    const doc = fakeDocument();
    globals.document = doc;
    render(
      <PlatformHost platform={createFakePlatform()} onLinkCopied={onLinkCopied}>
        <Text>App</Text>
      </PlatformHost>,
    );
    return { doc, onLinkCopied, sheet: createShareSheet() };
  }

  it('shows the link; Copy Link copies it, confirms and counts as shared', async () => {
    const writeText = jest.fn(async () => undefined);
    withClipboard(writeText);
    const { onLinkCopied, sheet } = renderWithShare();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept, not awaited, because it settles only once the user picks a button;
      // waiting here would never end.
      result = sheet.share(content, { dialogTitle: 'Share your video' });
    });
    expect(screen.getByRole('header')).toHaveTextContent('Share link');
    // Only the link is offered, taken out of a message that also holds a title line.
    expect(screen.getByLabelText('Link to share').props.value).toBe(
      'https://share.test/p/abc?autoplay=1',
    );
    // The async act lets the clipboard promise settle and the dialog close before the checks.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Link')));
    await expect(result).resolves.toEqual({ action: 'sharedAction', activityType: null });
    expect(writeText).toHaveBeenCalledWith('https://share.test/p/abc?autoplay=1');
    expect(onLinkCopied).toHaveBeenCalledTimes(1);
    expect(layers('dialog')).toHaveLength(0);
  });

  it('Cancel and Escape dismiss; a refused clipboard keeps the dialog open and confirms nothing', async () => {
    const writeText = jest.fn(async () => {
      throw new Error('NotAllowedError');
    });
    withClipboard(writeText);
    const { doc, onLinkCopied, sheet } = renderWithShare();
    const dismissed = { action: 'dismissedAction', activityType: null };

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = sheet.share(content);
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Link')));
    // After the refusal the share is still pending, so the user can copy by hand or cancel, and
    // only Cancel settles the promise.
    expect(layers('dialog')).toHaveLength(1);
    expect(screen.getByText('Select the link and copy it with your keyboard.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await expect(result).resolves.toEqual(dismissed);

    act(() => {
      result = sheet.share(content);
    });
    act(() => void doc.key('Escape'));
    await expect(result).resolves.toEqual(dismissed);
    expect(layers('dialog')).toHaveLength(0);
    // Covers both rounds: neither the refused copy nor the two dismissals may confirm anything.
    expect(onLinkCopied).not.toHaveBeenCalled();
  });
});
