/*
 * Exercises the camera branch at three levels: the reducer with single actions, the tasks through
 * a store whose tracked events can be read back, and saving across two stores that share one fake
 * platform. Tests that do not concern saving switch persistence off and can use the store at once.
 * The saving tests first wait for `started`, so that the saved values are in place before the
 * branch is changed or compared.
 */
import { createFakePlatform } from '#/platform/fakes';
import { makeTestStore } from '#/test/makeTestStore';

import {
  camera,
  initialCameraState,
  recordingStarted,
  startRecording,
  stoppedRecording,
  stopRecording,
  toggleCamera,
  toggleCameraType,
  type CameraState,
} from './camera';

import type { UnknownAction } from '@reduxjs/toolkit';

/**
 * Leaves the camera type out, so the flag checks do not depend on which camera is chosen.
 */
const flags = ({ isRecording, isStopping }: CameraState) => ({ isRecording, isStopping });

/** The branch without the bookkeeping redux-persist adds to it. */
function saved<T extends object>(branch: T): Omit<T, '_persist'> {
  // Without this the exact toEqual comparisons below would fail on the extra key.
  const { _persist: _bookkeeping, ...fields } = branch as T & { _persist?: unknown };
  return fields;
}

describe('the camera branch', () => {
  // The first snapshot is taken before any action, so three actions give four entries. isRecording
  // stays true while stopping and drops only once the stop is confirmed.
  it('cycles idle, recording, stopping, idle', () => {
    const { store } = makeTestStore({ persist: false });
    const seen = [flags(store.getState().camera)];
    for (const action of [recordingStarted(), stopRecording(), stoppedRecording()]) {
      store.dispatch(action);
      seen.push(flags(store.getState().camera));
    }
    expect(seen).toEqual([
      { isRecording: false, isStopping: false },
      { isRecording: true, isStopping: false },
      { isRecording: true, isStopping: true },
      { isRecording: false, isStopping: false },
    ]);
  });

  // Each row lays its fields over the initial state, runs one action straight through the reducer
  // and compares only the fields it names. The first two rows pin down that the reducer accepts
  // actions out of their usual order.
  it.each<[string, Partial<CameraState>, UnknownAction, Partial<CameraState>]>([
    [
      'stop from idle still reads as stopping',
      {},
      stopRecording(),
      { isRecording: true, isStopping: true },
    ],
    [
      'a start while stopping is recording again',
      { isRecording: true, isStopping: true },
      recordingStarted(),
      { isRecording: true, isStopping: false },
    ],
    ['front toggles to back', { cameraType: 'front' }, toggleCameraType(), { cameraType: 'back' }],
    ['back toggles to front', { cameraType: 'back' }, toggleCameraType(), { cameraType: 'front' }],
    // A value other than the two is taken for "not front".
    [
      'anything else toggles to front',
      { cameraType: 'rear' as CameraState['cameraType'] },
      toggleCameraType(),
      { cameraType: 'front' },
    ],
  ])('%s', (_case, before, action, after) => {
    const next = camera({ ...initialCameraState, ...before }, action);
    expect(next).toMatchObject(after);
  });

  it('leaves the branch alone for other actions', () => {
    const state = { ...initialCameraState };
    // The same object, not an equal copy: a new reference would look like a change to everything
    // that selects the branch.
    expect(camera(state, { type: 'SOMETHING_ELSE' })).toBe(state);
  });
});

describe('camera tasks', () => {
  it('reports a recording start with how it was started and the camera, then starts', async () => {
    const { store, heapKit } = makeTestStore({ persist: false });
    // The plain action flips front to back without tracking anything, so the list below holds the
    // two starts alone.
    store.dispatch(toggleCameraType());
    await store.dispatch(startRecording('button'));
    await store.dispatch(stoppedRecording());
    // Started without an argument, so the second event carries an undefined initiationType while
    // the orientation and camera are still read from the state.
    await store.dispatch(startRecording());
    expect(heapKit.tracked()).toEqual([
      {
        name: 'Recording Started',
        properties: { initiationType: 'button', deviceOrientation: 'portrait', cameraType: 'back' },
      },
      {
        name: 'Recording Started',
        properties: {
          initiationType: undefined,
          deviceOrientation: 'portrait',
          cameraType: 'back',
        },
      },
    ]);
    expect(flags(store.getState().camera)).toEqual({ isRecording: true, isStopping: false });
  });

  it('switches the camera when idle and reports the tap', async () => {
    const { store, heapKit } = makeTestStore({ persist: false });
    await store.dispatch(toggleCamera());
    expect(store.getState().camera.cameraType).toBe('back');
    expect(heapKit.tracked()).toEqual([{ name: 'Switch Camera Tapped', properties: {} }]);
  });

  // The task checks isRecording alone; "stopping" is covered as well because a stop request leaves
  // that flag true.
  it.each([
    ['recording', [recordingStarted()]],
    ['stopping', [recordingStarted(), stopRecording()]],
  ])('does nothing on a switch while %s', async (_case, actions) => {
    const { store, heapKit } = makeTestStore({ persist: false });
    actions.forEach((action) => store.dispatch(action));
    const before = store.getState().camera;
    await store.dispatch(toggleCamera());
    // An unchanged reference shows that no action altered the branch, and the empty event list
    // that the ignored tap is not reported either.
    expect(store.getState().camera).toBe(before);
    expect(heapKit.tracked()).toEqual([]);
  });
});

describe('the saved camera', () => {
  it('comes back after a restart with the camera chosen before and both flags false', async () => {
    const platform = createFakePlatform();
    const first = makeTestStore({ platform });
    await first.started;
    await first.store.dispatch(toggleCamera());
    // Both flags are true when the state is written, so finding them false after the restart
    // proves they were not carried over.
    first.store.dispatch(recordingStarted());
    first.store.dispatch(stopRecording());
    // redux-persist writes in the background; flushing forces the pending write out before the
    // storage is read.
    await first.persistor?.flush();
    // The value is encoded twice, each field first and then the whole record, hence the inner
    // quotes in '"back"'.
    expect(JSON.parse(platform.storage.entries.get('cliptor-redux-camera') ?? '{}')).toMatchObject({
      cameraType: '"back"',
    });
    expect(platform.storage.entries.get('cliptor-redux-camera')).not.toContain('isRecording');

    // A new store over the same platform stands for a restart: memory is fresh, storage is kept.
    const second = makeTestStore({ platform });
    await second.started;
    expect(saved(second.store.getState().camera)).toEqual({
      isRecording: false,
      isStopping: false,
      cameraType: 'back',
    });
  });

  // The saved text parses properly at both levels, but "sideways" is neither "front" nor "back",
  // so the whole branch must equal its initial state.
  it('falls back to the front camera when what was saved does not fit', async () => {
    const platform = createFakePlatform({
      storage: { 'cliptor-redux-camera': JSON.stringify({ cameraType: '"sideways"' }) },
    });
    const { store, started } = makeTestStore({ platform });
    await started;
    expect(saved(store.getState().camera)).toEqual(initialCameraState);
  });
});
