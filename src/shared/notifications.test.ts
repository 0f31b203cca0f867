/*
 * Exercises the store notices under fake timers, from posting a message to its timed or explicit
 * removal. Tests dispatch the actions or the `notify` task on a fresh store and read the branch
 * back, mostly through `shown`, which reduces entries to key and text. Messages come from the real
 * catalogue, where several share a key, and that sharing is what the replacement and matching
 * cases rely on.
 */
import { makeTestStore } from '#/test/makeTestStore';

import {
  clear,
  hide,
  keep,
  notifications,
  notify,
  NOTIFY_HIDE_MS,
  show,
  type NotificationMessage,
} from './notifications';

function setUp() {
  const { store } = makeTestStore({ persist: false });
  const shown = () => store.getState().notifications.map(({ key, text }) => ({ key, text }));
  return { store, shown };
}

// The fake clock must be in place before `notify` calls `setTimeout`, or advancing it would not
// trigger the hide.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notify', () => {
  it('shows the message at once and hides it 20 seconds later', () => {
    const { store, shown } = setUp();
    store.dispatch(notify(notifications.savedVideo));
    expect(shown()).toEqual([{ key: 'ob-video-editor', text: 'Your video has been updated!' }]);
    // At 19,999 ms the message is still up; the one further millisecond reaches 20,000 and removes
    // it.
    jest.advanceTimersByTime(NOTIFY_HIDE_MS - 1);
    expect(shown()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('replaces a shown message of the same key at once and keeps other keys', () => {
    const { store, shown } = setUp();
    // The third message has the second one's key, so it drops that entry and is appended, while
    // the 'default' entry stays in front.
    store.dispatch(notify(notifications.insertedPlayer));
    store.dispatch(notify(notifications.savingVideoChanges));
    store.dispatch(notify(notifications.savedVideo));
    expect(shown()).toEqual([
      { key: 'default', text: 'Your video has been inserted!' },
      { key: 'ob-video-editor', text: 'Your video has been updated!' },
    ]);
  });

  it('spares a kept message at its timed hide, but an explicit hide removes it', () => {
    const { store, shown } = setUp();
    store.dispatch(notify(notifications.errorUpdatingVideo));
    store.dispatch(keep(notifications.errorUpdatingVideo));
    // The timed hide carries `timeout: true`, which makes the reducer spare entries marked `keep`.
    // The explicit hide below leaves it at false, so the mark no longer protects the entry.
    jest.advanceTimersByTime(NOTIFY_HIDE_MS);
    expect(shown()).toHaveLength(1);
    expect(store.getState().notifications[0].keep).toBe(true);

    store.dispatch(hide(notifications.errorUpdatingVideo));
    expect(shown()).toEqual([]);
  });

  it('keeps the catalogue record itself unmarked', () => {
    const { store } = setUp();
    store.dispatch(show(notifications.insertedPlayer));
    store.dispatch(keep(notifications.insertedPlayer));
    // The cast is needed because the catalogue's constant type has no `keep` field. A mark here
    // would leak into every later use of the message.
    expect((notifications.insertedPlayer as NotificationMessage).keep).toBeUndefined();

    // A later run of the same message is not kept by the earlier keep.
    store.dispatch(clear());
    store.dispatch(notify(notifications.insertedPlayer));
    jest.advanceTimersByTime(NOTIFY_HIDE_MS);
    expect(store.getState().notifications).toEqual([]);
  });
});

describe('the notifications branch', () => {
  it('removes only entries whose key and text both match', () => {
    const { store, shown } = setUp();
    store.dispatch(show(notifications.savedVideo));
    const before = store.getState().notifications;
    store.dispatch(hide(notifications.errorUpdatingVideo)); // same key, other text
    store.dispatch(keep(notifications.errorUpdatingVideo));
    // Same array, not an equal one: with no entry matching on both key and text, `hide` and `keep`
    // each return the state they were given.
    expect(store.getState().notifications).toBe(before);
    expect(shown()).toEqual([{ key: 'ob-video-editor', text: 'Your video has been updated!' }]);
  });

  it('empties on clear and starts empty', () => {
    const { store } = setUp();
    expect(store.getState().notifications).toEqual([]);
    // These two have different keys, so both are up together and `clear` has to remove more than
    // one entry.
    store.dispatch(show(notifications.savedVideo));
    store.dispatch(show(notifications.errorInsertingPlayer));
    store.dispatch(clear());
    expect(store.getState().notifications).toEqual([]);
  });
});
