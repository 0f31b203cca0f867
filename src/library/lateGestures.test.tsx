import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithProviders } from '../test/renderWithProviders';
import { Card, type CardProps } from './Card';

// This file's modules start fresh: the gestures are not taken on until the first cards ask.
const props = (id: number, onLongPress: () => void): CardProps => ({
  title: `Video ${id}`,
  duration: 12,
  infoText: 'Today',
  failed: false,
  thumbnailData: {},
  selected: false,
  onPress: () => undefined,
  onLongPress,
  share: () => undefined,
  delete: () => undefined,
  testID: `entry-${id}`,
});

const card = (id: number) => screen.getByRole('button', { name: new RegExp(`^Video ${id}`) });
const swipeActionsShown = () =>
  screen.queryByLabelText('Share', { includeHiddenElements: true }) !== null;
const afterFrames = () => act(() => jest.advanceTimersByTime(100));

describe('cards drawn before the gestures are taken on', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('long-press by their Pressable, swipe not at all, and change only once no press is held', () => {
    const longPressed = jest.fn();
    const both = (
      <>
        <Card {...props(1, longPressed)} />
        <Card {...props(2, longPressed)} />
      </>
    );
    const { rerender } = renderWithProviders(both);

    // The first frame: no swipe to begin, and a long press all the same.
    expect(swipeActionsShown()).toBe(false);
    expect(() => getByGestureTestId('entry-1')).toThrow();
    fireEvent(card(1), 'longPress');
    expect(longPressed).toHaveBeenCalledTimes(1);

    // Presses held when the gestures come keep both cards as they are; one taken down with its
    // press held lets go of it.
    fireEvent(card(1), 'pressIn');
    fireEvent(card(2), 'pressIn');
    afterFrames();
    expect(swipeActionsShown()).toBe(false);
    rerender(<Card {...props(1, longPressed)} />);
    afterFrames();
    expect(swipeActionsShown()).toBe(false);

    // The last press let go: the card swipes, and long-presses through the gesture handler.
    fireEvent(card(1), 'pressOut');
    afterFrames();
    expect(swipeActionsShown()).toBe(true);
    act(() =>
      fireGestureHandler(getByGestureTestId('entry-1'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
    expect(longPressed).toHaveBeenCalledTimes(2);
  });
});
