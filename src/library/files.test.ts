/*
 * Runs `getVideoFile` on a test store whose `getVideoFiles` answers only when a test says so.
 * `setUp` collects one hand-settled promise per call, in call order, so the state can be read
 * between a request and its answer. An entry of `answers` exists only once the thunk has reached
 * the API: a test settles it after dispatching, and after an offline wait only once the connection
 * is back.
 */
import type { VideoFiles } from '#/api/videos';
import { makeTestStore } from '#/test/makeTestStore';

import { FETCHING_FILE, getVideoFile } from './files';

function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before `deferred`
  // returns; the `!` relies on that.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp() {
  const answers: ReturnType<typeof deferred<VideoFiles>>[] = [];
  const getVideoFiles = jest.fn(() => {
    const answer = deferred<VideoFiles>();
    answers.push(answer);
    return answer.promise;
  });
  const handle = makeTestStore({ persist: false, api: { getVideoFiles } });
  return { ...handle, getVideoFiles, answers };
}

describe('getVideoFile and the files branch', () => {
  it('marks the entry as fetching, then stores the sd address of the answer', async () => {
    const { store, getVideoFiles, answers } = setUp();

    // Not awaited yet: awaiting here would hang, as the answer is settled further down.
    const running = store.dispatch(getVideoFile({ videoId: 5, organizationId: 7 }));
    expect(store.getState().files).toEqual({ 5: FETCHING_FILE });
    expect(getVideoFiles).toHaveBeenCalledWith(5, 7);

    answers[0].resolve({ urls: { sd: 'https://cdn.test/5-sd.mp4', hd: 'x' } });
    await running;
    expect(store.getState().files).toEqual({ 5: 'https://cdn.test/5-sd.mp4' });
  });

  it('keeps a known address while asking again, and drops the entry when the request fails', async () => {
    const { store, answers, logger } = setUp();
    const first = store.dispatch(getVideoFile({ videoId: 5, organizationId: 7 }));
    answers[0].resolve({ urls: { sd: 'https://cdn.test/old.mp4' } });
    await first;

    const again = store.dispatch(getVideoFile({ videoId: 5, organizationId: 7 }));
    expect(store.getState().files[5]).toBe('https://cdn.test/old.mp4');
    const failure = { message: 'Response was not ok', status: 500 };
    answers[1].reject(failure);

    // The caller always continues: the task's promise fulfils with the rejected action.
    const action = await again;
    expect(action.type).toBe('files/getVideoFile/rejected');
    // The rejection removes the old address too, not just a `FETCHING_FILE` mark.
    expect(store.getState().files).toEqual({});
    expect(logger.at('error').map((entry) => entry.args[1])).toEqual([failure]);
  });

  it('waits offline for the network, then asks at once; a 404 is a warning, not an error', async () => {
    const { store, answers, getVideoFiles, logger, platform } = setUp();
    store.dispatch({ type: 'CONNECTIVITY_CHANGED', connectionType: 'none', effectiveType: '' });

    const running = store.dispatch(getVideoFile({ videoId: 5, organizationId: 7 }));
    // A timer turn lets pending promise callbacks run first, so a request that did not wait would
    // show up here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getVideoFiles).not.toHaveBeenCalled();

    // The store changes before the event goes out, because the wait is handed both `getState` and
    // `networkStatus`.
    store.dispatch({ type: 'CONNECTIVITY_CHANGED', connectionType: 'wifi', effectiveType: '' });
    platform.networkStatus.emit({ type: 'wifi' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getVideoFiles).toHaveBeenCalledTimes(1);

    answers[0].reject({ message: 'Response was not ok', url: 'http://x', status: 404 });
    await running;
    expect(logger.at('error')).toEqual([]);
    expect(logger.at('warn')).toHaveLength(1);
  });

  it('forgets every file at sign-out only', async () => {
    const { store, answers } = setUp();
    const running = store.dispatch(getVideoFile({ videoId: 5, organizationId: 7 }));
    answers[0].resolve({ urls: { sd: 'https://cdn.test/5.mp4' } });
    await running;

    // Only `authenticated: false` empties the branch; a repeated sign-in must keep the known
    // addresses.
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: true });
    expect(store.getState().files).toEqual({ 5: 'https://cdn.test/5.mp4' });
    store.dispatch({ type: 'SET_AUTHENTICATED', authenticated: false });
    expect(store.getState().files).toEqual({});
  });
});
