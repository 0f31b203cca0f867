/*
 * Drives the share dialog and the alert dialog against a small imitation of the browser page,
 * checking what a share resolves to and where the focus ends up. FakePage is installed as the
 * global document before each test and its nodeFor supplies the elements behind React refs, so the
 * layers' focus calls and document listeners act on the same object the tests inspect. A test
 * renders a layer, opens it, dispatches events or presses buttons, then checks the result promise
 * or activeElement. Unmounting a view does not change the imitation, so tests that check focus
 * after closing call layerRemoved themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogLayer } from '#/platform/dialogs/DialogLayer.web';
import { createDialogs, dialogQueueOf } from '#/platform/dialogs/dialogs.web';
import type { ShareSheetResult } from '#/platform/shareSheet/shareSheet.types';

import { createShareDialogQueue, ShareDialogLayer } from './ShareDialogLayer.web';

import type { ReactElement } from 'react';

// The phones' test set-up draws View and TextInput as classes with stand-in methods; here they
// are plain host views, so that a ref reaches the page's element (createNodeMock below).
jest.mock('react-native/Libraries/Components/View/View', () => mockHostView('View'));
jest.mock('react-native/Libraries/Components/TextInput/TextInput', () => mockHostView('TextInput'));

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outside names
 * only if these begin with "mock", hence the prefix. React is required inside for the same reason:
 * an import of this file may not be ready when the factory runs. The ref is passed on to a host
 * element, which is what makes createNodeMock answer for it.
 */
function mockHostView(name: string) {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const view = forwardRef<unknown, object>((props, ref) => createElement(name, { ...props, ref }));
  view.displayName = name;
  return { __esModule: true, default: view };
}

const SHARED = { action: 'sharedAction', activityType: null };
const DISMISSED = { action: 'dismissedAction', activityType: null };
const content = { message: 'Check out this Video: Clip\n\nhttps://share.test/p/abc?autoplay=1' };

// A small stand-in for the page: elements that take the focus (or refuse it while disabled, as
// the browser does), the focus events, and the capture and bubbling of a key or a copy.
class FakeElement {
  disabled = false;
  isConnected = true;
  constructor(
    private readonly page: FakePage,
    /** Inside the open layer (its card, or a view drawn in it), else on the page. */
    private readonly place: 'page' | 'card' | 'layer',
  ) {}
  /**
   * A disabled element changes nothing and sends no event, so activeElement stays where it was and
   * a caller can tell only by looking there.
   */
  focus() {
    if (!this.disabled) this.page.focusOn(this);
  }
  select() {}
  /**
   * Containment goes by place, not by a tree: the card holds every 'layer' element, even one that
   * was never rendered. That is why a new element from page.field counts as inside the dialog,
   * while one from page.button() does not.
   */
  contains(node: unknown): boolean {
    if (node === this) return true;
    return this.place === 'card' && (node as FakeElement | null)?.place === 'layer';
  }
  /**
   * The selector a caller passes is ignored; anything in the layer answers with the card drawn
   * last.
   */
  closest(): FakeElement | null {
    return this.place === 'page' ? null : this.page.card;
  }
}

type Listener = (event: unknown) => void;

class FakePage {
  /**
   * Has to stay above activeElement, whose initial value reads it.
   */
  readonly body = new FakeElement(this, 'page');
  activeElement: FakeElement = this.body;
  card: FakeElement | null = null;
  private listeners: { type: string; listener: Listener; capture: boolean }[] = [];

  addEventListener(type: string, listener: Listener, capture?: boolean) {
    this.listeners.push({ type, listener, capture: capture === true });
  }
  /**
   * As in the DOM, type, listener and capture flag must all match; an omitted flag equals false,
   * so a listener added with true is not removed without it.
   */
  removeEventListener(type: string, listener: Listener, capture?: boolean) {
    this.listeners = this.listeners.filter(
      (entry) =>
        !(entry.type === type && entry.listener === listener && entry.capture === !!capture),
    );
  }
  /** Capture listeners first; the bubbling ones only if the target lets the event go on. */
  dispatch(type: string, target: FakeElement, { key = '', bubbles = true } = {}) {
    const event = {
      type,
      key,
      target,
      defaultPrevented: false,
      preventDefault() {
        event.defaultPrevented = true;
      },
    };
    // With bubbles false only the capture pass runs, so a handler registered without capture never
    // sees the event.
    for (const capture of bubbles ? [true, false] : [true]) {
      // Goes over a copy, since a listener may close the dialog and so add or remove listeners
      // during the dispatch.
      for (const entry of [...this.listeners]) {
        if (entry.type === type && entry.capture === capture) entry.listener(event);
      }
    }
    return event;
  }
  focusOn(element: FakeElement) {
    // Set before the event goes out, so focusin listeners already find the new element in
    // activeElement.
    this.activeElement = element;
    this.dispatch('focusin', element);
  }
  /** A button on the page, outside the layers. */
  button() {
    return new FakeElement(this, 'page');
  }
  /** The element of a host view that takes a ref: the layer's card, or a view in it. */
  nodeFor = (element: ReactElement): FakeElement => {
    // Each call makes a new element, so identity means something only for the card, which is
    // remembered for contains and closest.
    const { role } = element.props as { role?: string };
    if (role !== 'dialog' && role !== 'alertdialog') return new FakeElement(this, 'layer');
    this.card = new FakeElement(this, 'card');
    return this.card;
  };
  /** The layer left the page: the focus inside it falls to the body, with no focus event. */
  layerRemoved() {
    // Assigned directly rather than through focusOn, which would send a focusin that browsers do
    // not send here.
    if (this.card?.contains(this.activeElement)) this.activeElement = this.body;
    if (this.card) this.card.isConnected = false;
  }
  /** The link field, or any element inside the open layer. */
  get field() {
    return new FakeElement(this, 'layer');
  }
}

const globals = globalThis as { document?: unknown; navigator?: unknown };
const saved = { document: globals.document, navigator: globals.navigator };
let page: FakePage;

beforeEach(() => {
  page = new FakePage();
  globals.document = page;
});

afterEach(() => {
  globals.document = saved.document;
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  jest.useRealTimers();
});

function clipboard(refused: boolean) {
  const writeText = jest.fn(async () => {
    if (refused) throw new Error('NotAllowedError');
  });
  // Staying configurable lets the next test, and afterEach, define navigator again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { clipboard: { writeText } },
    configurable: true,
  });
}

function renderShares() {
  const queue = createShareDialogQueue();
  const onCopied = jest.fn();
  render(
    <>
      <Text>App</Text>
      <ShareDialogLayer queue={queue} onCopied={onCopied} />
    </>,
    { createNodeMock: page.nodeFor },
  );
  const open = () => {
    // The starting value only satisfies the compiler: act runs its callback at once, so the
    // promise from show has replaced it before the return.
    let result: Promise<ShareSheetResult> = Promise.resolve(DISMISSED as ShareSheetResult);
    act(() => {
      result = queue.show(content, {});
    });
    return result;
  };
  return { open, onCopied };
}

/**
 * Counts host elements only; the component wrapping each one carries the same role prop and would
 * be counted as well.
 */
const dialogs = () =>
  screen.root.findAll((node) => typeof node.type === 'string' && node.props.role === 'dialog');

describe('the share dialog with the clipboard refused', () => {
  // The result comes back wrapped in an object because an async function that returned the bare
  // promise would wait for it, and it settles only once the dialog closes, which the caller has
  // yet to do. The async act gives the rejected clipboard write time to settle and the hint time
  // to appear.
  async function refusedCopy(open: () => Promise<ShareSheetResult>) {
    clipboard(true);
    const result = open();
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Link')));
    expect(screen.getByText('Select the link and copy it with your keyboard.')).toBeOnTheScreen();
    return { result };
  }

  it.each([
    ['Done', () => fireEvent.press(screen.getByLabelText('Done')), SHARED],
    [
      'a copy by hand, then Escape',
      () => {
        page.dispatch('copy', page.field);
        page.dispatch('keydown', page.field, { key: 'Escape', bubbles: false });
      },
      SHARED,
    ],
    [
      'a copy by hand, then Cancel',
      () => {
        page.dispatch('copy', page.field);
        fireEvent.press(screen.getByLabelText('Cancel'));
      },
      SHARED,
    ],
    ['Cancel without a copy', () => fireEvent.press(screen.getByLabelText('Cancel')), DISMISSED],
    [
      'a copy somewhere else on the page, then Cancel',
      () => {
        // The target lies outside the card, so the dialog's copy listener ignores it and Cancel
        // remains a dismissal.
        page.dispatch('copy', page.button());
        fireEvent.press(screen.getByLabelText('Cancel'));
      },
      DISMISSED,
    ],
  ])('%s', async (_case, close, expected) => {
    const { open, onCopied } = renderShares();
    const { result } = await refusedCopy(open);
    // Nothing to copy with the button any more: Done takes its place.
    expect(screen.queryByLabelText('Copy Link')).toBeNull();
    act(close);
    await expect(result).resolves.toEqual(expected);
    expect(dialogs()).toHaveLength(0);
    // Even the cases that end as shared leave it uncalled: only a successful write by the Copy
    // Link button confirms a copy.
    expect(onCopied).not.toHaveBeenCalled();
  });

  it('a copy by hand before any press of Copy Link counts as shared too', async () => {
    clipboard(false);
    const { open } = renderShares();
    const result = open();
    page.dispatch('copy', page.field);
    fireEvent.press(screen.getByLabelText('Cancel'));
    await expect(result).resolves.toEqual(SHARED);
  });
});

describe('focus and Escape of the layers', () => {
  it('Escape typed in the link field, which keeps its keys from bubbling, closes the dialog', async () => {
    clipboard(false);
    const { open } = renderShares();
    const result = open();
    const escape = page.dispatch('keydown', page.field, { key: 'Escape', bubbles: false });
    await expect(result).resolves.toEqual(DISMISSED);
    expect(escape.defaultPrevented).toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  function renderAlerts() {
    const facility = createDialogs();
    render(<DialogLayer queue={dialogQueueOf(facility)!} />, { createNodeMock: page.nodeFor });
    return {
      open: () => act(() => facility.alert('Share link', undefined, [{ text: 'Cancel' }])),
      close: () => fireEvent.press(screen.getByLabelText('Cancel')),
    };
  }

  function sharesForFocus() {
    clipboard(false);
    const shares = renderShares();
    return {
      open: () => void shares.open(),
      close: () => fireEvent.press(screen.getByLabelText('Cancel')),
    };
  }

  // The rows hold set-up functions, not layers, because rendering needs the page that beforeEach
  // makes for each test.
  it.each([
    ['the share dialog', sharesForFocus],
    ['an alert dialog', renderAlerts],
  ])('%s gives the focus back to its opener', (_case, setUp) => {
    const layer = setUp();
    const opener = page.button();
    opener.focus();
    layer.open();
    expect(page.activeElement).not.toBe(opener);
    act(() => {
      layer.close();
      // Inside the same act as the close, so the focus has already fallen to the body when the act
      // ends.
      page.layerRemoved();
    });
    expect(page.activeElement).toBe(opener);
  });

  it('gives it back to a button that lost it while its work ran, once the button takes it again', () => {
    jest.useFakeTimers();
    const layer = sharesForFocus();
    const opener = page.button();
    opener.focus();
    // Pressed: the button is disabled until the share ends and the focus falls to the page.
    opener.disabled = true;
    // Moved without a focusin, so the opener is still the last element that announced taking the
    // focus.
    page.activeElement = page.body;
    layer.open();
    act(() => {
      layer.close();
      page.layerRemoved();
    });
    // The opener is still disabled and refuses the focus, so nothing has moved yet; the 50 ms
    // below must be enough for another try to succeed.
    expect(page.activeElement).toBe(page.body);
    opener.disabled = false;
    act(() => jest.advanceTimersByTime(50));
    expect(page.activeElement).toBe(opener);
  });

  it('leaves the focus where the person put it after the dialog closed', () => {
    jest.useFakeTimers();
    const layer = sharesForFocus();
    const opener = page.button();
    opener.focus();
    opener.disabled = true;
    layer.open();
    act(() => {
      layer.close();
      page.layerRemoved();
    });
    const elsewhere = page.button();
    // Takes the focus while the opener is still disabled, that is, before any later try could
    // succeed.
    elsewhere.focus();
    opener.disabled = false;
    // Forty times the wait that suffices in the test above, so a late try would show up here.
    act(() => jest.advanceTimersByTime(2000));
    expect(page.activeElement).toBe(elsewhere);
  });
});
