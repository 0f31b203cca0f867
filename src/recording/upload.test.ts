/*
 * Checks an upload from its request for a signed address, through the transfer, to its entry in
 * the `uploads` branch, its toasts and its log. `setup` joins a fresh store to a fake platform and
 * hands back the fake transfer, which a test drives by hand with progress, completion or failure.
 * The upload returns its handle at once, so a test awaits `started` before driving the transfer,
 * except where an early end is the point. After a failure `completed` stays pending and awaiting
 * it would hang, so `hasSettled` probes it instead. The toast list and its listener are module
 * variables renewed before each test.
 */
import { Platform } from 'react-native';

import type { MediaEndpoints, SignedUpload } from '#/api/media';
import { initialOrganizationsState } from '#/data/organizations';
import { createFakePlatform } from '#/platform/fakes';
import { configuration } from '#/shared/config';
import { addToastListener, ToastTexts, type Toast } from '#/shared/toasts';
import { makeTestStore, type TestStore } from '#/test/makeTestStore';

import { initiateUpload, storageKey, type InitiateUploadArgs } from './upload';

const SIGNED_URL =
  'https://uploads.s3.test/organizations/7/cliptor/r1.mp4?X-Amz-Signature=c0ffee&X-Amz-Credential=AKIA';
const signed: SignedUpload = {
  signed_url: SIGNED_URL,
  bucket: 'uploads',
  key: 'organizations/7/cliptor/r1.mp4',
};

/**
 * `Platform.OS` is global to the module and the path cases overwrite it, so the value found at
 * load is put back after each test.
 */
const originalOS = Platform.OS;
let toasts: Toast[];
let stopListening: () => void;

beforeEach(() => {
  toasts = [];
  stopListening = addToastListener((toast) => toasts.push(toast));
});

afterEach(() => {
  stopListening();
  Platform.OS = originalOS;
  jest.useRealTimers();
});

/**
 * The organization id 7 set here is what the upload passes to `getSignedUrl`. A test can replace
 * that request or the device, and `upload` lets it override single arguments.
 */
function setup(
  getSignedUrl: MediaEndpoints['getSignedUrl'] = jest.fn(async () => signed),
  device: { isPhysicalDevice?: boolean } = {},
) {
  const platform = createFakePlatform({ device });
  const test = makeTestStore({
    persist: false,
    platform,
    api: { getSignedUrl },
    preloadedState: {
      organizations: { ...initialOrganizationsState, selfServeOrganizationId: 7 },
    },
  });
  const upload = (args: Partial<InitiateUploadArgs> = {}) =>
    test.store.dispatch(
      initiateUpload({
        file: 'file:///cache/Camera/r1.mp4',
        recordingId: 'r1',
        ext: 'mp4',
        ...args,
      }),
    );
  return { ...test, transfer: platform.transfer, getSignedUrl, upload };
}

const entry = (test: TestStore, id = 'r1') => test.store.getState().uploads[id];

/** Whether a promise has settled by now. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from surfacing as
  // unhandled.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Each await gives queued promise callbacks a turn without touching timers, so this also works
  // under fake timers. A chain that needs more than ten turns would still read as pending.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return settled;
}

describe('initiateUpload', () => {
  it.each([
    ['android', 'file:///cache/Camera/r1.mp4', '/cache/Camera/r1.mp4'],
    ['android', '/cache/r1.mp4', '/cache/r1.mp4'],
    ['ios', 'file:///cache/Camera/r1.mp4', 'file:///cache/Camera/r1.mp4'],
  ] as const)(
    'on %s hands %s to the transfer as %s, with the signed address',
    async (os, file, path) => {
      Platform.OS = os;
      const test = setup();
      const { started } = test.upload({ file });
      // Read before any await: the entry at 0 percent is dispatched synchronously, ahead of the
      // request for an address.
      expect(entry(test)).toEqual({ status: 'UPLOAD_PROGRESS', percentComplete: 0 });

      await started;
      expect(test.getSignedUrl).toHaveBeenCalledWith(7, 'cliptor/r1.mp4');
      expect(entry(test).location).toBe('s3://uploads/organizations/7/cliptor/r1.mp4');
      expect(test.transfer.started).toEqual([
        { path, url: SIGNED_URL, method: 'PUT', customUploadId: 'r1' },
      ]);
      // One listener each for progress, error and completion.
      expect(test.transfer.listenerCount('r1')).toBe(3);
    },
  );

  it('fulfils `completed` only once the entry is complete', async () => {
    const test = setup();
    const { started, completed } = test.upload();
    await started;
    expect(await hasSettled(completed)).toBe(false);

    // Attached before the transfer completes, so it reads the status at the moment `completed`
    // fulfils. Dispatching the completion after fulfilling the promise would make this read an
    // unfinished entry.
    const statusWhenCompleted = completed.then(() => entry(test).status);
    test.transfer.complete('r1');
    await expect(completed).resolves.toBe('r1');
    await expect(statusWhenCompleted).resolves.toBe('UPLOAD_COMPLETE');
    expect(entry(test).percentComplete).toBe(100);
    // The transfer is over: its listeners are gone.
    expect(test.transfer.listenerCount('r1')).toBe(0);
  });

  it('completes a transfer that ended before its listeners were added, and keeps none', async () => {
    const test = setup();
    const { started, completed } = test.upload();
    // The transfer's end is known to the facility before the upload listens for it.
    test.transfer.complete('r1');
    // The end is reported while the completion listener is still being added, so its remover is
    // not yet in the list to clean up. The upload notices that it has ended and removes that
    // listener straight away.
    await started;
    await expect(completed).resolves.toBe('r1');
    expect(entry(test).status).toBe('UPLOAD_COMPLETE');
    expect(test.transfer.listenerCount('r1')).toBe(0);
  });

  it('passes progress on only after a 50 ms pause in the reports', async () => {
    jest.useFakeTimers();
    const test = setup();
    const { started, completed } = test.upload();
    await started;

    // Each report restarts the 50 ms wait. Reports at 0, 30 and 60 ms leave only the last one
    // waiting, due at 110 ms: at 109 the entry still shows 0, at 110 it shows 35.5, and 10 and 20
    // never reach the store.
    test.transfer.progress(10);
    jest.advanceTimersByTime(30);
    test.transfer.progress(20);
    jest.advanceTimersByTime(30);
    test.transfer.progress(35.5);
    jest.advanceTimersByTime(49);
    expect(entry(test).percentComplete).toBe(0);
    jest.advanceTimersByTime(1);
    expect(entry(test).percentComplete).toBe(35.5);

    // A value still waiting when the transfer completes is dropped: finished stays finished.
    test.transfer.progress(99);
    test.transfer.complete();
    await completed;
    expect(entry(test)).toMatchObject({ status: 'UPLOAD_COMPLETE', percentComplete: 100 });
    jest.advanceTimersByTime(50);
    expect(entry(test)).toMatchObject({ status: 'UPLOAD_COMPLETE', percentComplete: 100 });
  });

  // Only the leading run of letters and digits is kept, so "mp4&x=1" gives "mp4". A text that
  // starts with a slash gives an empty run, and the key then ends without a dot.
  it.each([
    ['mp4', 'cliptor/r1.mp4'],
    ['MOV', 'cliptor/r1.MOV'],
    ['mp4&x=1', 'cliptor/r1.mp4'],
    ['mp4?signature=forged#x', 'cliptor/r1.mp4'],
    ['/../../etc/passwd', 'cliptor/r1'],
    ['', 'cliptor/r1'],
  ])('keeps the extension %j to letters and digits: %s', (ext, key) => {
    expect(storageKey('r1', ext)).toBe(key);
  });

  it('asks for the address of a hostile extension with a clean key', async () => {
    const test = setup();
    await test.upload({ ext: 'mp4&acl=public-read' }).started;
    expect(test.getSignedUrl).toHaveBeenCalledWith(7, 'cliptor/r1.mp4');
  });

  it.each([
    [
      'the signed address cannot be had',
      (test: ReturnType<typeof setup>) =>
        jest.mocked(test.getSignedUrl).mockRejectedValueOnce({ message: 'Response was not ok' }),
    ],
    [
      'the transfer cannot be started',
      (test: ReturnType<typeof setup>) =>
        test.transfer.failNextStart(new Error(`Could not open a session for ${SIGNED_URL}`)),
    ],
  ])('fails as "starting" when %s, and still lets the caller go on', async (_case, breakIt) => {
    const test = setup();
    // Must precede `upload()`, which calls `getSignedUrl` before it returns.
    breakIt(test);
    const { started, completed } = test.upload();
    await expect(started).resolves.toBeUndefined();

    expect(entry(test)).toMatchObject({
      status: 'UPLOAD_FAILED',
      failureId: 'starting',
      percentComplete: 0,
    });
    expect(toasts.map((toast) => [toast.type, toast.message])).toEqual([
      ['error', ToastTexts.startingUploadFailed],
    ]);
    expect(test.logger.at('error')).toHaveLength(1);
    // The second case fails with an error that quotes the whole signed address, so this proves the
    // query was cut from the message before logging.
    expect(JSON.stringify(test.logger.entries, errorsAsText)).not.toContain('X-Amz-Signature');
    expect(await hasSettled(completed)).toBe(false);
  });

  it('fails as "starting" without a self-serve organization, asking for nothing', async () => {
    const test = setup();
    test.store.dispatch({ type: 'RESET_ORGANIZATIONS' });
    await test.upload().started;
    expect(test.getSignedUrl).not.toHaveBeenCalled();
    expect(entry(test).failureId).toBe('starting');
  });

  it('fails as "uploading" when the transfer errs, logging it without the signed address', async () => {
    jest.useFakeTimers();
    const test = setup();
    const { started, completed } = test.upload();
    await started;

    // The error removes all three listeners, so the 80 percent reported next finds none. Waiting
    // 100 ms, twice the debounce, shows that no late progress overwrites the failed status.
    test.transfer.fail(`Connection reset while sending to ${SIGNED_URL}`);
    test.transfer.progress(80);
    jest.advanceTimersByTime(100);

    expect(entry(test)).toMatchObject({ status: 'UPLOAD_FAILED', failureId: 'uploading' });
    expect(toasts.map((toast) => toast.message)).toEqual([ToastTexts.uploadingRecordingFailed]);
    const [logged] = test.logger.at('error');
    // The options are matched without a `url`, so logging the signed address there would fail the
    // comparison. The report keeps the address up to its question mark.
    expect(logged.args).toEqual([
      'Upload errored',
      {
        transferId: 'r1',
        options: { path: expect.any(String), method: 'PUT', customUploadId: 'r1' },
        organizationId: 7,
        report: {
          id: 'r1',
          error: expect.stringContaining('https://uploads.s3.test/organizations/7/cliptor/r1.mp4'),
        },
      },
    ]);
    expect(JSON.stringify(test.logger.entries)).not.toContain('X-Amz-Signature');
    expect(await hasSettled(completed)).toBe(false);
    expect(test.transfer.listenerCount('r1')).toBe(0);
  });

  it('on an emulator sends nothing and completes the sample in ten steps of 10, 400 ms apart', async () => {
    jest.useFakeTimers();
    const test = setup(undefined, { isPhysicalDevice: false });
    const { started, completed } = test.upload();
    await expect(started).resolves.toBeUndefined();
    expect(entry(test)).toEqual({
      status: 'UPLOAD_PROGRESS',
      percentComplete: 0,
      location: configuration.EMULATOR_SAMPLE_LOCATION,
    });

    const seen: number[] = [];
    // Stopping 1 ms short of each step pins the interval: at 399 ms the entry shows 0, at 400 it
    // shows 10, and the tenth step lands at 4000 ms.
    for (let step = 0; step < 10; step += 1) {
      jest.advanceTimersByTime(399);
      expect(entry(test).percentComplete).toBe(step * 10);
      jest.advanceTimersByTime(1);
      seen.push(entry(test).percentComplete ?? -1);
    }
    // The tenth reading is left out because that same tick also marks the upload complete, which
    // the status check covers.
    expect(seen.slice(0, 9)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(entry(test).status).toBe('UPLOAD_COMPLETE');
    await expect(completed).resolves.toBe('r1');
    expect(test.getSignedUrl).not.toHaveBeenCalled();
    expect(test.transfer.started).toEqual([]);
    // A leftover interval would go on dispatching progress over the completed entry.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** Errors serialize as `{}`; their text is what must not quote the address. */
function errorsAsText(_key: string, value: unknown) {
  // An error's message is not enumerable, so without this replacer `JSON.stringify` would drop it
  // and the search for the signature would pass whatever was logged.
  return value instanceof Error ? value.message : value;
}
