/*
 * Runs the hook against a small in-memory history, passed in place of the window. Each test
 * renders a holder, which pushes the extra entry, and then leaves the mode by Back, by a null
 * `onBack` or by unmounting. The entries left and the calls of `onBack` show who took the step
 * away.
 */
import { act, render } from '@testing-library/react-native';

import { useBackStep } from './backStep.web';

/** A browser's session history: entries with their state, and popstate after a traversal. */
function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [{ state: { id: 'nav-1' }, url: '/library' }];
  let index = 0;
  const listeners = new Set<() => void>();
  // Moves first and then notifies, since the hook reads the state of the entry arrived at.
  // Listeners run at once, and over a copy because the hook removes its own while being called.
  const traverse = (delta: number) => {
    index += delta;
    for (const listener of [...listeners]) listener();
  };
  return {
    // Cut off after the current entry, so steps gone back over do not count.
    entries: () => entries.slice(0, index + 1),
    location: {
      get href() {
        return entries[index].url;
      },
    },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _title: string, url: string) {
        // As in a browser, a push drops whatever lay ahead of the current entry.
        entries.splice(index + 1, entries.length, { state, url });
        index += 1;
      },
      // The navigation's own bookkeeping writes over the entry it is on.
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, url };
      },
      back: () => traverse(-1),
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    back: () => traverse(-1),
  };
}

function Holder({ onBack, browser }: { onBack: (() => void) | null; browser: never }) {
  useBackStep(onBack, browser);
  return null;
}

describe('a step of the browser history held by a mode', () => {
  it('is taken by the browser’s Back, which ends the mode and leaves the address as it was', () => {
    const browser = fakeBrowser();
    const onBack = jest.fn();
    render(<Holder onBack={onBack} browser={browser as never} />);
    expect(browser.entries()).toHaveLength(2);
    // Same address and the navigation's entry id, so its own history still knows where it is.
    expect(browser.history.state).toMatchObject({ id: 'nav-1' });
    expect(browser.location.href).toBe('/library');
    act(() => browser.back());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.entries()).toEqual([{ state: { id: 'nav-1' }, url: '/library' }]);
  });

  it('goes back when the mode ends by its own button, without ending it twice', () => {
    const browser = fakeBrowser();
    const onBack = jest.fn();
    const view = render(<Holder onBack={onBack} browser={browser as never} />);
    // Null ends the hold: the effect's cleanup removes its popstate listener before it goes back,
    // so `onBack` stays uncalled.
    view.rerender(<Holder onBack={null} browser={browser as never} />);
    expect(browser.entries()).toHaveLength(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('is left alone when the page has moved on from it before the mode ended', () => {
    const browser = fakeBrowser();
    const view = render(<Holder onBack={jest.fn()} browser={browser as never} />);
    browser.history.pushState({ id: 'nav-2' }, '', '/video?videoId=1');
    // The current state is now nav-2's, without the step's mark, so the cleanup does not go back
    // and all three entries remain.
    view.unmount();
    expect(browser.entries().map((entry) => entry.url)).toEqual([
      '/library',
      '/library',
      '/video?videoId=1',
    ]);
  });

  it('stays held when Back returns to it from a later entry', () => {
    const browser = fakeBrowser();
    const onBack = jest.fn();
    render(<Holder onBack={onBack} browser={browser as never} />);
    browser.history.pushState({ id: 'nav-2' }, '', '/video?videoId=1');
    // Index 2 to 1 lands on the held entry, whose mark still matches; the next Back, 1 to 0,
    // leaves it and ends the mode.
    act(() => browser.back());
    expect(onBack).not.toHaveBeenCalled();
    act(() => browser.back());
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
