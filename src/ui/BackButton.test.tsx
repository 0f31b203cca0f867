/*
 * Runs BackButton inside a real two-screen native stack, so that going back is judged by which
 * screen shows and not by a mocked navigation object. First carries a bare BackButton at the root
 * of the stack, where there is nothing to return to; Second gets its button through TopBarNew.
 * Each test renders a new stack and starts on First.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BackButton } from './BackButton';
import { Button } from './Button';
import { TopBarNew } from './TopBarNew';

const Stack = createNativeStackNavigator();

function First({ navigation }: NativeStackScreenProps<ParamListBase>) {
  return (
    <>
      <Text>First screen</Text>
      <BackButton />
      <Button accessibilityLabel="Open" onPress={() => navigation.navigate('Second')}>
        <Text>Open</Text>
      </Button>
    </>
  );
}

function Second() {
  return <TopBarNew title="A rather long title of the second screen" />;
}

function renderStack() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('BackButton and TopBarNew', () => {
  it('goes back one step from the top bar', async () => {
    renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
    const title = await screen.findByRole('header', {
      name: 'A rather long title of the second screen',
    });
    // A long title has to stay on one line and be cut at its end.
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });

    // getByRole fails on more than one match, so this also shows that a single back button is
    // reachable here.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('First screen')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
  });

  it('does nothing on the first screen, which has nothing behind it', async () => {
    // An unguarded goBack here reports an action no navigator handled.
    const error = jest.spyOn(console, 'error');
    renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByText('First screen')).toBeOnTheScreen();
    // The spy still lets messages through to the console; it only counts them. BackButton asks
    // canGoBack first, so no action is dispatched.
    expect(error).not.toHaveBeenCalled();
  });
});
