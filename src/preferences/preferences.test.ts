/*
 * Checks how kept text is turned into preferences, and what happens when a choice is made while
 * the first read is still under way. The table hands raw text to `readPreferences`, where text
 * that cannot be used gives the default, false.
 */
import { createFakeKeyValueStorage } from '#/platform/fakes';

import {
  DEFAULT_PREFERENCES,
  PREFERENCES_KEY,
  preferencesOf,
  readPreferences,
} from './preferences';

describe('the kept preferences', () => {
  it.each<[string, string | null, boolean]>([
    ['nothing kept', null, false],
    ['kept on', '{"uploadOnlyOnWifi":true}', true],
    ['a field of another shape falls back alone', '{"uploadOnlyOnWifi":"yes"}', false],
    ['fields of a later version are ignored', '{"uploadOnlyOnWifi":true,"later":1}', true],
    ['not JSON', '{', false],
    ['not an object', '[]', false],
  ])('%s', (_case, text, wifiOnly) => {
    expect(readPreferences(text).uploadOnlyOnWifi).toBe(wifiOnly);
  });

  it('are read once per storage; a choice made before the read came in wins, and is kept', async () => {
    const storage = createFakeKeyValueStorage();
    await storage.setItem(PREFERENCES_KEY, '{"uploadOnlyOnWifi":true}');
    const store = preferencesOf(storage);
    expect(preferencesOf(storage)).toBe(store);
    expect(store.current()).toEqual(DEFAULT_PREFERENCES);
    const heard = jest.fn();
    store.subscribe(heard);
    // `set` marks the choice before its first await, ahead of the read's callback, so the stored
    // true is dropped when it arrives.
    await store.set({ uploadOnlyOnWifi: false });
    await store.loaded;
    expect(store.current().uploadOnlyOnWifi).toBe(false);
    expect(heard).toHaveBeenCalled();
    expect(await storage.getItem(PREFERENCES_KEY)).toBe('{"uploadOnlyOnWifi":false}');
  });
});
