/*
 * Spies on the two animation starters to show that a list entry animates on a change of mode or
 * selection, not on being drawn or redrawn with the same props.
 */
import { act } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { renderWithProviders } from '#/test/renderWithProviders';

import { SelectedItem } from './SelectedItem';
import { setSelectMode } from './videoLibrary';

describe('a list entry’s selection look', () => {
  it('runs no animation when drawn, and animates when the mode and its selection change', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    // Springs are listed before timings whatever order they started in, so the expectations show
    // what ran, not when.
    const animated = () => [
      ...spring.mock.calls.map(([, config]) => `scale to ${String(config.toValue)}`),
      ...timing.mock.calls.map(([, config]) => `to ${String(config.toValue)}`),
    ];
    const entry = (selected: boolean) => (
      <SelectedItem selected={selected} onLongPress={() => undefined}>
        <Text>Entry</Text>
      </SelectedItem>
    );
    const { store, rerender } = renderWithProviders(entry(false));
    rerender(entry(false));
    expect(animated()).toEqual([]);

    act(() => void store.dispatch(setSelectMode(true)));
    expect(animated()).toEqual(['scale to 0.9', 'to 1']);

    // The mode is unchanged here, so only the background tint adds an entry.
    rerender(entry(true));
    expect(animated()).toEqual(['scale to 0.9', 'to 1', 'to 1']);
  });
});
