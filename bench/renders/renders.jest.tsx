// Run by bench/renders.bench.ts under Jest (the app's own set-up: jest-expo, the real store, the
// real list and entries over the fake device facilities). Counts each entry's renders with React's
// Profiler while the store changes, and writes the counts and commit times to BENCH_RENDERS_OUT.
import { writeFileSync } from 'fs';

import { NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { testVideo } from '../../src/data/testing/videos';
import { toggleVideo } from '../../src/library/share';
import { setSelectMode } from '../../src/library/videoLibrary';
import { VideoList } from '../../src/library/VideoList';
import { uploadProgress } from '../../src/recording/uploads';
import { renderWithProviders } from '../../src/test/renderWithProviders';

import type { Recording } from '../../src/recording/recordings';

const ENTRIES = Number(process.env.BENCH_RENDERS_ENTRIES ?? 100);
const REPORTS = Number(process.env.BENCH_RENDERS_REPORTS ?? 100);
const CHANGES = Number(process.env.BENCH_RENDERS_CHANGES ?? 10);
const ROUNDS = Number(process.env.BENCH_RENDERS_ROUNDS ?? 1);

// A window tall enough for every entry, so all of them are mounted (none waits to be recycled in).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = {
    x: 0,
    y: 0,
    width: 400,
    height: Number(process.env.BENCH_RENDERS_ENTRIES ?? 100) * 100 + 1000,
  };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
  };
});

// Each entry under a Profiler of its own, named by its recording or video id: a commit that
// rendered anything of that entry calls it once.
const mockEntryRenders = new Map<string, number>();
jest.mock('../../src/library/LibraryItem', () => {
  const actual = jest.requireActual('../../src/library/LibraryItem');
  const react = jest.requireActual('react');
  const count = (id: string) => mockEntryRenders.set(id, (mockEntryRenders.get(id) ?? 0) + 1);
  return {
    ...actual,
    // The same props as the entry itself, so this wrapper draws exactly when the entry would.
    LibraryItem: react.memo(function ProfiledLibraryItem(props: {
      recordingId?: string | null;
      videoId?: number | null;
    }) {
      const id = String(props.recordingId ?? props.videoId);
      return react.createElement(
        react.Profiler,
        { id, onRender: () => count(id) },
        react.createElement(actual.LibraryItem, props),
      );
    }),
  };
});

const RECORDING = 'rec-uploading';

function recording(recordingId: string, createdAt: number): Recording {
  return {
    recordingId,
    active: true,
    duration: 5000,
    file: `file:///cache/${recordingId}.mp4`,
    source: { uri: `file:///cache/${recordingId}.mp4` },
    name: `Recording ${recordingId}`,
    createdAt,
  };
}

interface Scenario {
  name: string;
  /** Changes made. */
  changes: number;
  mounted: number;
  /** Renders of the entries each change was meant for. */
  targetRenders: number;
  /** Renders of every other entry, all changes together. */
  otherRenders: number;
  /** Entries other than the targets that rendered at all. */
  otherEntries: number;
  /** The whole list's commit time per change (React's actualDuration), ms. */
  commitMs: number[];
}

const results: Scenario[] = [];
let listCommitMs = 0;
const onListRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  listCommitMs += actualDuration;
};

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Makes `changes` changes one by one, each meant to redraw the entry `targetOf(index)`. */
function measure(
  name: string,
  mounted: number,
  changes: number,
  targetOf: (index: number) => string | null,
  change: (index: number) => void,
): void {
  const scenario: Scenario = {
    name,
    changes,
    mounted,
    targetRenders: 0,
    otherRenders: 0,
    otherEntries: 0,
    commitMs: [],
  };
  const others = new Set<string>();
  for (let index = 0; index < changes; index += 1) {
    mockEntryRenders.clear();
    listCommitMs = 0;
    act(() => change(index));
    scenario.commitMs.push(listCommitMs);
    const target = targetOf(index);
    for (const [id, renders] of mockEntryRenders) {
      if (id === target) scenario.targetRenders += renders;
      else {
        scenario.otherRenders += renders;
        others.add(id);
      }
    }
  }
  scenario.otherEntries = others.size;
  results.push(scenario);
}

afterAll(() => {
  if (process.env.BENCH_RENDERS_OUT) {
    writeFileSync(process.env.BENCH_RENDERS_OUT, JSON.stringify(results));
  }
});

it.each(Array.from({ length: ROUNDS }, (_, round) => round + 1))(
  'round %i: each change redraws only its own entry',
  async () => {
    const videos = Object.fromEntries(
      Array.from({ length: ENTRIES - 1 }, (_, index) => [
        index + 1,
        testVideo(index + 1, { name: `Video ${index + 1}`, created_at: 1_700_000_000 - index }),
      ]),
    );
    mockEntryRenders.clear();
    const { store } = renderWithProviders(
      <NavigationContainer>
        <Profiler id="list" onRender={onListRender}>
          <VideoList type="card" emptyState={{ source: { uri: 'empty.png' } }} />
        </Profiler>
      </NavigationContainer>,
      {
        preloadedState: {
          user: { id: 9, uuid: 'user-9', email: 'demo@cliptor.test' },
          organizations: { selfServeOrganizationId: 7, currentOrganizationId: 7, all: [] },
          videos,
          recordings: { [RECORDING]: recording(RECORDING, 1_900_000_000_000) },
          uploads: { [RECORDING]: { status: 'UPLOAD_PROGRESS', percentComplete: 0 } },
          videoLibrary: { isSelectMode: false, videosLoaded: true },
        },
      },
    );
    await settle();
    const mounted = mockEntryRenders.size;
    expect(mounted).toBe(ENTRIES);

    measure(
      `${REPORTS} progress reports of the uploading recording`,
      mounted,
      REPORTS,
      () => RECORDING,
      (index) => store.dispatch(uploadProgress(RECORDING, ((index + 1) * 99) / REPORTS)),
    );
    // Videos spread over the list, each renamed once.
    const renamed = (index: number) => 1 + ((index * 37) % (ENTRIES - 1));
    measure(
      `${CHANGES} renames, each of another video`,
      mounted,
      CHANGES,
      (index) => String(renamed(index)),
      (index) =>
        store.dispatch({
          type: 'RECEIVE_VIDEO',
          video: testVideo(renamed(index), {
            name: `Renamed ${index}`,
            created_at: 1_700_000_000 - (renamed(index) - 1),
          }),
        }),
    );
    // Entering select mode draws every entry's checkbox: the cost of redrawing them all.
    measure(
      'entering select mode (all entries, by design)',
      mounted,
      1,
      () => null,
      () => store.dispatch(setSelectMode(true)),
    );
    measure(
      `${CHANGES} selections in select mode, each of another video`,
      mounted,
      CHANGES,
      (index) => String(renamed(index)),
      (index) => store.dispatch(toggleVideo({ id: renamed(index) })),
    );
  },
);
