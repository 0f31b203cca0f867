/*
 * Pins down how Button filters rapid presses, and that it otherwise behaves like a plain
 * touchable: settings, press event and style get through. The clock is faked, so gaps between
 * presses are exact to the millisecond.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from './Button';

describe('Button', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // Each gap is the wait before that press; the result lists the indexes of the presses that ran.
  // For gaps 0, 200, 200, 600 the presses fall at 0, 200, 400 and 1000 ms, and the result is [0,
  // 3].
  function pressAt(gapsMs: number[]) {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} accessibilityLabel="Save">
        <Text>Save</Text>
      </Button>,
    );
    const ran: number[] = [];
    gapsMs.forEach((gap, index) => {
      jest.advanceTimersByTime(gap);
      const before = onPress.mock.calls.length;
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      if (onPress.mock.calls.length > before) ran.push(index);
    });
    // Nothing ignored is run later.
    jest.advanceTimersByTime(5000);
    expect(onPress).toHaveBeenCalledTimes(ran.length);
    return ran;
  }

  // The wait is measured from the previous press, whether it ran or not, and exactly 500 ms is
  // enough. At one press every 300 ms, the third comes 600 ms after the one that ran but 300 ms
  // after an ignored one, so it is ignored too.
  it.each([
    ['three presses 200 ms apart, then one 600 ms later', [0, 200, 200, 600], [0, 3]],
    ['presses 500 ms apart', [0, 500, 500], [0, 1, 2]],
    ['499 ms is still too soon', [0, 499], [0]],
    // Each ignored press restarts the wait, so steady tapping runs only the first.
    ['a press every 300 ms', [0, 300, 300, 300, 300], [0]],
  ])('%s', (_name, gaps, expected) => {
    expect(pressAt(gaps)).toEqual(expected);
  });

  it('passes touchable settings through and hands the press event on', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <Button onPress={onPress} onLongPress={onLongPress} accessibilityLabel="Share" testID="s">
        <Text>Share</Text>
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Share' });
    // Role, label and testID must sit on the same element.
    expect(button).toBe(screen.getByTestId('s'));
    fireEvent.press(button, { nativeEvent: { pageX: 1 } });
    expect(onPress).toHaveBeenCalledWith({ nativeEvent: { pageX: 1 } });
    fireEvent(button, 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the caller style and centres the content over it', () => {
    render(
      <Button onPress={() => undefined} accessibilityLabel="Go" style={{ width: 40 }}>
        <Text>Go</Text>
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({
      width: 40,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});
