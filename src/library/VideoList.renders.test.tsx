// Each entry draws again only when its own data changes: one upload report redraws one entry.
import { NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { testVideo } from '#/data/testing/videos';
import type { Recording } from '#/recording/recordings';
import { uploadProgress } from '#/recording/uploads';
import { renderWithProviders } from '#/test/renderWithProviders';

import { VideoList } from './VideoList';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory requires lazily
  require('./testing/flashListLayout').measureLayoutMock(),
);

// Counts the draws of every card by its title.
const mockDraws = new Map<string, number>();
// Stands in for the card module while keeping its other exports. The wrapper calls the real Card
// as a plain function, so its hooks run inside the wrapper and one call counts as one draw. Jest
// lifts this call above the map's declaration, which it allows because the name starts with
// "mock"; the map is only read when a card draws, by which time it exists.
jest.mock('./Card', () => {
  const actual = jest.requireActual('./Card');
  return {
    ...actual,
    Card: (props: { title: string }) => {
      mockDraws.set(props.title, (mockDraws.get(props.title) ?? 0) + 1);
      return actual.Card(props);
    },
  };
});

const recording = (recordingId: string, createdAt: number): Recording => ({
  recordingId,
  active: true,
  duration: 5000,
  file: `file:///cache/${recordingId}.mp4`,
  source: { uri: `file:///cache/${recordingId}.mp4` },
  name: `Recording ${recordingId}`,
  createdAt,
});

it('an upload report redraws only its own entry, and a renamed video only its own', async () => {
  const { store } = renderWithProviders(
    <NavigationContainer>
      <VideoList type="card" emptyState={{ source: { uri: 'empty.png' } }} />
    </NavigationContainer>,
    {
      preloadedState: {
        user: { id: 9, uuid: 'user-9', email: 'demo@cliptor.test' },
        organizations: { selfServeOrganizationId: 7, currentOrganizationId: 7, all: [] },
        videos: { 1: testVideo(1, { name: 'One' }), 2: testVideo(2, { name: 'Two' }) },
        recordings: {
          a: recording('a', 1_900_000_000_000),
          b: recording('b', 1_900_000_000_001),
        },
        uploads: {
          a: { status: 'UPLOAD_PROGRESS', percentComplete: 10 },
          b: { status: 'UPLOAD_PROGRESS', percentComplete: 10 },
        },
        videoLibrary: { isSelectMode: false, videosLoaded: true },
      },
    },
  );
  // Waits in real time so that the list's first layout and its draws are over before counting
  // starts.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // Compares the titles but not the counts, since the first layout may draw a card more than once.
  expect([...mockDraws.keys()].sort()).toEqual(['One', 'Recording a', 'Recording b', 'Two']);

  // Empties the counts so that the next check sees only the draws caused by the dispatch that
  // follows.
  mockDraws.clear();
  act(() => {
    store.dispatch(uploadProgress('a', 37));
  });
  // An exact match: a second draw of this card, or one draw of another, would add to the object
  // and fail.
  expect(Object.fromEntries(mockDraws)).toEqual({ 'Recording a': 1 });

  mockDraws.clear();
  act(() => {
    store.dispatch({ type: 'RECEIVE_VIDEO', video: testVideo(2, { name: 'Two, renamed' }) });
  });
  // Counts are keyed by the title drawn, so the renamed video appears under its new name and "Two"
  // must be absent.
  expect(Object.fromEntries(mockDraws)).toEqual({ 'Two, renamed': 1 });
});
