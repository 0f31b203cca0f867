/*
 * Draws throwing components inside the real boundaries and checks what stays on screen and what
 * reaches the reporter. One test goes through a tab navigator using `screenLayout`, the others
 * wrap an EntryBoundary directly. They share the `breaks` switch, which makes `Fragile` throw or
 * draw and is set back to true before each test.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CaughtErrorReporterProvider, EntryBoundary, ErrorBoundaryTexts } from '#/ui/ErrorBoundary';

import { screenLayout } from './screenLayout';

const Tabs = createBottomTabNavigator();

/**
 * Read at each render, so a test can mend the component without swapping it; the boundary still
 * has to draw it again before anything changes.
 */
let breaks = true;
function Fragile() {
  if (breaks) throw new Error('cannot draw');
  return <Text>Drawn</Text>;
}

function Other() {
  return <Text>Other tab</Text>;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  breaks = true;
  // React reports what a boundary caught on the console itself; the app's report is the one here.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

test('a screen that throws shows the failure with "Try again", the tabs stay, the log hears once', async () => {
  const report = jest.fn();
  render(
    <CaughtErrorReporterProvider value={report}>
      <NavigationContainer>
        <Tabs.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="Fragile" component={Fragile} />
          <Tabs.Screen name="Other" component={Other} />
        </Tabs.Navigator>
      </NavigationContainer>
    </CaughtErrorReporterProvider>,
  );
  expect(screen.getByText(ErrorBoundaryTexts.failed)).toBeTruthy();
  expect(report).toHaveBeenCalledTimes(1);
  // The name after "screen" is the route's, which screenLayout passes to the boundary.
  expect(report).toHaveBeenCalledWith('screen Fragile', expect.any(Error), expect.any(String));

  // The tab bar still works.
  fireEvent.press(screen.getByRole('button', { name: 'Other' }));
  expect(await screen.findByText('Other tab')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Fragile' }));

  // From here `Fragile` can draw, but the boundary keeps showing the failure until the retry is
  // pressed.
  breaks = false;
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 600));
  });
  fireEvent.press(screen.getByLabelText(ErrorBoundaryTexts.retry));
  expect(screen.getByText('Drawn')).toBeTruthy();
  expect(report).toHaveBeenCalledTimes(1);
});

test('an entry that throws draws its fallback; another item in the recycled view draws afresh', () => {
  const report = jest.fn();
  const entry = (key: string) => (
    <CaughtErrorReporterProvider value={report}>
      <EntryBoundary where="library entry" itemKey={key} fallback={<Text>plain</Text>}>
        <Fragile />
      </EntryBoundary>
    </CaughtErrorReporterProvider>
  );
  const { rerender } = render(entry('a'));
  expect(screen.getByText('plain')).toBeTruthy();
  expect(report).toHaveBeenCalledTimes(1);

  breaks = false;
  // The same key keeps the fallback although `Fragile` would draw by now; only the change from "a"
  // to "b" clears the caught failure. Without that, a recycled view would show one item's failure
  // for the next.
  rerender(entry('a'));
  expect(screen.getByText('plain')).toBeTruthy();
  rerender(entry('b'));
  expect(screen.getByText('Drawn')).toBeTruthy();
  expect(report).toHaveBeenCalledTimes(1);
});

// The reporter runs while the failure is being handled, so its own error could take the tree down.
// The neighbour outside the boundary still being drawn shows that it does not.
test('a reporter that throws does not undo the catch', () => {
  render(
    <CaughtErrorReporterProvider
      value={() => {
        throw new Error('log down');
      }}
    >
      <EntryBoundary where="feed cell" itemKey="x">
        <Fragile />
      </EntryBoundary>
      <Text>Neighbour</Text>
    </CaughtErrorReporterProvider>,
  );
  expect(screen.getByText('Neighbour')).toBeTruthy();
});
