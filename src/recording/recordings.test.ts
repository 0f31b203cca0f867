/*
 * Takes two recordings through one store, reading the branch between stages. Entries `a` and `b`
 * exist side by side, so a change that spilled from one to the other would show. The stages build
 * on each other: replacing `a` and signing out both need the entries that the earlier dispatches
 * left.
 */
import { deleteRecording } from './recordingPipeline';
import { finishRecording, renameRecording, savedRecording, type Recording } from './recordings';
import { setUp, installRecordingHarness } from './testing/pipelineHarness';

installRecordingHarness();

describe('the recordings branch', () => {
  it('makes, renames, saves and deletes one entry at a time and is emptied at sign-out', () => {
    const { store } = setUp();
    const before = Date.now();
    store.dispatch(
      finishRecording({ duration: 2100, file: 'f1', recordingId: 'a', source: { uri: 'f1' } }),
    );
    store.dispatch(
      finishRecording({ duration: 3000, file: 'f2', recordingId: 'b', source: { uri: 'f2' } }),
    );
    store.dispatch(renameRecording('a', 'Team Sync'));
    store.dispatch(savedRecording('a', 7));
    // Not awaited: the expectations below read the state at once, so `b` has to be marked inactive
    // synchronously, whatever clearing away follows later.
    store.dispatch(deleteRecording('b'));
    // An unknown id makes no half record.
    store.dispatch(renameRecording('zzz', 'x'));

    const { a, b } = store.getState().recordings;
    expect(Object.keys(store.getState().recordings)).toEqual(['a', 'b']);
    expect(a).toEqual<Recording>({
      recordingId: 'a',
      active: true,
      duration: 2100,
      file: 'f1',
      source: { uri: 'f1' },
      name: 'Team Sync',
      createdAt: expect.any(Number),
      videoId: 7,
    });
    expect(a.createdAt).toBeGreaterThanOrEqual(before);
    expect(b).toMatchObject({ active: false, name: 'Orbisk Recording' });
    expect(b.videoId).toBeUndefined();

    // The same id again is a new record, whole.
    store.dispatch(
      finishRecording({ duration: 5000, file: 'f3', recordingId: 'a', source: { uri: 'f3' } }),
    );
    // `a` was called Team Sync and had video 7; both are gone because the reducer builds a new
    // object instead of merging into the old one.
    expect(store.getState().recordings.a).toMatchObject({ name: 'Orbisk Recording', file: 'f3' });
    expect(store.getState().recordings.a.videoId).toBeUndefined();

    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });
    expect(Object.keys(store.getState().recordings)).toEqual(['a', 'b']);
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: false });
    expect(store.getState().recordings).toEqual({});
  });
});
