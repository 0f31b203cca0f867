/*
 * Renders the library screen inside a real stack navigator, with stub screens as the targets of
 * its two top bar buttons. Each test seeds the store through setup, which also waits for the list
 * to settle, and then looks at what is on the screen. The empty state depends on two things at
 * once: whether the first answer has come and whether the current folder has videos.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootState } from '#/core/store';
import { testVideo } from '#/data/testing/videos';
import { renderWithProviders } from '#/test/renderWithProviders';

import { Library } from './Library';

// Jest has no native layout to measure, so the list's measuring helpers are replaced. The call is
// hoisted above the imports, which means the list loaded through Library already gets the
// replacement.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory requires lazily
  require('./testing/flashListLayout').measureLayoutMock(),
);

const Stack = createNativeStackNavigator();

/**
 * Gives each destination a text of its own, such as "Settings screen", by which a test recognises
 * where it landed.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{`${name} screen`}</Text>;
  };
/**
 * Created once, outside setup, so the navigator gets the same component on each render and does
 * not remount the screen.
 */
const SettingsStub = stub('Settings');
const SearchStub = stub('Search');

/** Renders the screen and lets the list's first layout (a frame later) settle. */
async function setup(preloadedState: Partial<RootState> = {}) {
  const rendered = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Library" component={Library} />
        <Stack.Screen name="Settings" component={SettingsStub} />
        <Stack.Screen name="Search" component={SearchStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        user: { id: 9, uuid: 'user-9', email: 'demo@cliptor.test' },
        organizations: { selfServeOrganizationId: 7, currentOrganizationId: 7, all: [] },
        ...preloadedState,
      },
    },
  );
  // The wait runs inside act so that state updates made by the list during those 50 ms are applied
  // before a test looks.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return rendered;
}

describe('Library', () => {
  it.each([
    ['Profile', 'Settings screen'],
    ['Search', 'Search screen'],
  ])('has a titled top bar whose %s button opens the %s', async (label, destination) => {
    await setup();
    expect(screen.getByRole('header', { name: 'Video Library' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.getByText(destination)).toBeOnTheScreen();
  });

  it('shows the empty state once the first answer brought no videos', async () => {
    // No videos are seeded, and videosLoaded says the answer has come; both are needed for the
    // empty state.
    await setup({ videoLibrary: { isSelectMode: false, videosLoaded: true } });
    expect(screen.getByText('Record your first video!')).toBeOnTheScreen();
    expect(
      screen.getByText("All your videos will appear here\nwhen you're ready to share \u26A1"),
    ).toBeOnTheScreen();
  });

  it('shows no empty state while the first answer is awaited, nor for a folder with videos', async () => {
    const { unmount } = await setup({ videoLibrary: { isSelectMode: false, videosLoaded: false } });
    expect(screen.queryByText('Record your first video!')).toBeNull();
    // The first tree is removed before the second setup, so the queries below see a single screen.
    unmount();

    // The current folder is 7 and video 3 is put in folder 8, so three videos in the store give
    // two cards.
    await setup({
      videoLibrary: { isSelectMode: false, videosLoaded: true },
      videos: { 1: testVideo(1), 2: testVideo(2), 3: testVideo(3, { organization_id: 8 }) },
    });
    expect(screen.queryByText('Record your first video!')).toBeNull();
    // The folder's two videos as cards; the other folder's video is not listed.
    expect(screen.getAllByRole('button', { name: /^Video \d/ })).toHaveLength(2);
  });
});
