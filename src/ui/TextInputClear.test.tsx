/*
 * Exercises the clearable text field through what a user sees and what the caller is told:
 * displayed text, the clear button's presence, reported changes and the border. The early cases
 * render the field alone, once with the text held by a parent. The `focusOnLoad` cases share a spy
 * on the platform field's `focus`, and one of them mounts a real two-screen stack, because the
 * focusing hangs on navigation events.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { Button } from './Button';
import { palette } from './palette';
import { TextInputClear } from './TextInputClear';

/**
 * Both helpers query anew at each call, since the button comes and goes between steps. `getBy`
 * throws when the field is missing, while `queryBy` returns null, which lets a test assert that
 * the button is absent.
 */
const field = () => screen.getByPlaceholderText('Search');
const clearButton = () => screen.queryByRole('button', { name: 'Clear' });

describe('TextInputClear', () => {
  it('shows the clear button only after a change leaves text, and clearing reports "" once', () => {
    const onChangeText = jest.fn();
    render(<TextInputClear placeholder="Search" defaultValue="cats" onChangeText={onChangeText} />);
    // A starting text alone does not show it.
    expect(field()).toHaveDisplayValue('cats');
    expect(clearButton()).not.toBeOnTheScreen();

    fireEvent.changeText(field(), 'cat');
    expect(clearButton()).toBeOnTheScreen();
    fireEvent.changeText(field(), '');
    expect(clearButton()).not.toBeOnTheScreen();
    // Leaves text in the field again, so that the button is there for the press below.
    fireEvent.changeText(field(), 'd');
    expect(onChangeText.mock.calls).toEqual([['cat'], [''], ['d']]);

    // Forgets the three typed changes, so the next check counts only what the press reports: a
    // second '' would fail it.
    onChangeText.mockClear();
    fireEvent.press(clearButton()!);
    expect(onChangeText.mock.calls).toEqual([['']]);
    expect(field()).toHaveDisplayValue('');
    expect(clearButton()).not.toBeOnTheScreen();
  });

  it('clears a field whose text the caller holds', () => {
    // With `value` given, the field's own copy of the text is ignored, so the display empties only
    // if '' reaches `setText` through `onChangeText`.
    function Holder() {
      const [text, setText] = useState('dogs');
      return (
        <>
          <TextInputClear placeholder="Search" value={text} onChangeText={setText} />
          <Text>held: {text}</Text>
        </>
      );
    }
    render(<Holder />);
    fireEvent.changeText(field(), 'dog');
    expect(screen.getByText('held: dog')).toBeOnTheScreen();
    fireEvent.press(clearButton()!);
    // The text query trims whitespace, so "held: " with nothing after it matches.
    expect(screen.getByText('held:')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
  });

  it('passes text-field settings on, keeps the platform clear button off and forwards its ref', () => {
    const ref = createRef<TextInput>();
    render(
      <TextInputClear
        ref={ref}
        placeholder="Search"
        returnKeyType="search"
        autoCapitalize="none"
        clearButtonMode="always"
        onChangeText={() => undefined}
      />,
    );
    // The caller asked for "always"; the component sets "never" after spreading the caller's
    // props, so its own value wins.
    expect(field().props).toMatchObject({
      returnKeyType: 'search',
      autoCapitalize: 'none',
      clearButtonMode: 'never',
    });
    expect(ref.current).toBeInstanceOf(TextInput);
    expect(ref.current?.props).toMatchObject({ placeholder: 'Search' });
  });

  it('draws the focus border only while focused and editable', () => {
    const { rerender } = render(<TextInputClear placeholder="Search" onChangeText={jest.fn()} />);
    // Climbs from the field to the View that carries the border. The two steps depend on the
    // nesting, so a wrapper added around the field changes them.
    const box = () => field().parent!.parent!;
    expect(box()).toHaveStyle({ borderWidth: 1 });
    fireEvent(field(), 'focus');
    expect(box()).toHaveStyle({ borderWidth: 3, borderColor: palette.indigo.light });
    // No blur is fired here: the field still counts as focused, and only `editable` takes the
    // thick border away. That is why it returns below without a new focus event.
    rerender(<TextInputClear placeholder="Search" editable={false} onChangeText={jest.fn()} />);
    expect(box()).toHaveStyle({ borderWidth: 1, backgroundColor: palette.lightGrey.light });
    rerender(<TextInputClear placeholder="Search" onChangeText={jest.fn()} />);
    expect(box()).toHaveStyle({ borderWidth: 3 });
    fireEvent(field(), 'blur');
    expect(box()).toHaveStyle({ borderWidth: 1, backgroundColor: palette.white });
  });

  describe('focusOnLoad', () => {
    const Stack = createNativeStackNavigator();
    let focus: jest.SpyInstance;
    beforeEach(() => {
      // Spying on the prototype, before anything renders, catches the call on whichever field
      // instance is mounted.
      focus = jest.spyOn(TextInput.prototype, 'focus');
    });
    afterEach(() => focus.mockRestore());

    function Searching({ navigation }: NativeStackScreenProps<ParamListBase>) {
      return (
        <>
          <TextInputClear placeholder="Search" focusOnLoad onChangeText={jest.fn()} />
          <Button accessibilityLabel="Open" onPress={() => navigation.navigate('Other')}>
            <Text>Open</Text>
          </Button>
        </>
      );
    }
    // Going back uncovers the first screen, which stayed mounted beneath this one, so the second
    // focus comes from the navigation listener and not from a fresh mount.
    function Other({ navigation }: NativeStackScreenProps<ParamListBase>) {
      return (
        <Button accessibilityLabel="Return" onPress={() => navigation.goBack()}>
          <Text>Return</Text>
        </Button>
      );
    }

    it('takes the focus each time its screen gains focus', async () => {
      jest.useFakeTimers();
      try {
        render(
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Searching" component={Searching} />
              <Stack.Screen name="Other" component={Other} />
            </Stack.Navigator>
          </NavigationContainer>,
        );
        await act(async () => jest.runOnlyPendingTimers());
        expect(focus).toHaveBeenCalledTimes(1);

        fireEvent.press(screen.getByRole('button', { name: 'Open' }));
        await act(async () => jest.runOnlyPendingTimers());
        // The guard of the first screen's button is still counting: step past it.
        act(() => jest.advanceTimersByTime(600));
        fireEvent.press(await screen.findByRole('button', { name: 'Return' }));
        await act(async () => jest.runOnlyPendingTimers());
        // The count is cumulative: one for the first showing and one for the return, with none
        // added by leaving.
        expect(focus).toHaveBeenCalledTimes(2);
      } finally {
        // Runs even when an assertion throws, so fake timers don't leak into later tests.
        jest.useRealTimers();
      }
    });

    // Without a container the navigation context is undefined, and the effect returns before it
    // subscribes.
    it('renders without a navigator and then takes no focus', () => {
      render(<TextInputClear placeholder="Search" focusOnLoad onChangeText={jest.fn()} />);
      expect(field()).toBeOnTheScreen();
      expect(focus).not.toHaveBeenCalled();
    });
  });
});
