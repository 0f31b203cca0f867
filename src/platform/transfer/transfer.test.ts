/*
 * Runs the phone's createTransfer against a stubbed upload library, so that no device or network
 * takes part. The stub keeps each task it creates, with its arguments, its progress callback and a
 * way to settle it, and the tests decide when and how an upload ends. Most cases go through one
 * helper that starts an upload, listens, reports progress once and settles; cancelling and sending
 * again drive the stub step by step. A zero timeout after settling lets the promise callbacks
 * inside the transfer run before anything is checked.
 */
import { createTransfer, type UploadLibrary } from './transfer.native';

import type { TransferEvents } from './transfer.types';
import type { FileSystemUploadResult } from 'expo-file-system/legacy';

const SIGNED = 'https://s3.test/bucket/cliptor/r1.mp4?X-Amz-Signature=c0ffee';

/** The library's upload task as the phone runs it, answered by the test. */
function stubLibrary(existing = true) {
  // Filled in the order of creation, so tasks[0] belongs to the first upload started. The array is
  // shared by reference: tests see tasks added after this function returned.
  const tasks: {
    args: unknown[];
    progress: (data: { totalBytesSent: number; totalBytesExpectedToSend: number }) => void;
    settle: (outcome: { result?: FileSystemUploadResult | null; failure?: Error }) => void;
  }[] = [];
  const library = {
    FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    FileSystemSessionType: { BACKGROUND: 0, FOREGROUND: 1 },
    // One answer for whichever path is asked. With false, startUpload throws before it reaches
    // createUploadTask.
    getInfoAsync: async () => ({ exists: existing }),
    createUploadTask: (...args: unknown[]) => {
      let settle: (outcome: {
        result?: FileSystemUploadResult | null;
        failure?: Error;
      }) => void = () => undefined;
      // The promise executor runs at once, so the placeholder settle is already replaced when the
      // task is recorded below. A failure wins over a result; a null result is how a cancelled
      // upload looks to startUpload.
      const done = new Promise<FileSystemUploadResult | null | undefined>((resolve, reject) => {
        settle = ({ result, failure }) => (failure ? reject(failure) : resolve(result));
      });
      tasks.push({
        args,
        progress: args[3] as (typeof tasks)[number]['progress'],
        settle: (outcome) => settle(outcome),
      });
      // No cancelAsync here: the cancelling test adds its own.
      return { uploadAsync: () => done };
    },
  } as unknown as UploadLibrary;
  return { library, tasks };
}

async function run(outcome: { result?: FileSystemUploadResult | null; failure?: Error }) {
  const { library, tasks } = stubLibrary();
  const transfer = createTransfer(library);
  const id = await transfer.startUpload({
    path: '/data/cache/Camera/r1.mp4',
    url: SIGNED,
    method: 'PUT',
    customUploadId: 'r1',
  });
  // One list for the three events, so that their order is checked too.
  const events: [string, unknown][] = [];
  for (const event of ['progress', 'error', 'completed'] as const) {
    transfer.addListener(event, id, (data: TransferEvents[typeof event]) =>
      events.push([event, data]),
    );
  }
  tasks[0].progress({ totalBytesSent: 512, totalBytesExpectedToSend: 2048 });
  tasks[0].settle(outcome);
  // Settling only queues the callbacks startUpload attached; they have run by the time this timer
  // fires.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { events, task: tasks[0], id };
}

const answer = (status: number): FileSystemUploadResult =>
  ({ status, body: 'body', headers: {}, mimeType: null }) as FileSystemUploadResult;

describe('phone transfer', () => {
  it('sends the file itself with PUT in a background session, from a file address', async () => {
    const { events, task, id } = await run({ result: answer(200) });
    expect(id).toBe('r1');
    // The plain path has become a file address, and the two zeros are the stub's values for
    // BINARY_CONTENT and BACKGROUND.
    expect(task.args.slice(0, 3)).toEqual([
      SIGNED,
      'file:///data/cache/Camera/r1.mp4',
      { httpMethod: 'PUT', uploadType: 0, sessionType: 0 },
    ]);
    // 512 of 2048 bytes is 25 percent. The exact list also rules out a second end report.
    expect(events).toEqual([
      ['progress', { id: 'r1', progress: 25 }],
      ['completed', { id: 'r1', responseCode: 200, responseBody: 'body' }],
    ]);
  });

  it.each([
    ['storage refuses the file', { result: answer(403) }, { responseCode: 403 }],
    ['the task is cancelled', { result: null }, {}],
    ['the request fails', { failure: new Error(`Unable to upload to ${SIGNED}`) }, {}],
  ])('reports an error, not a completion, when %s', async (_case, outcome, extra) => {
    const { events } = await run(outcome);
    const ends = events.filter(([event]) => event !== 'progress');
    // A list of one: each outcome ends the transfer once. Only an answer from the server carries a
    // responseCode.
    expect(ends).toEqual([['error', expect.objectContaining({ id: 'r1', ...extra })]]);
    // The third case's failure message holds the signed address, which must not pass through
    // describeFailure into the report.
    expect(JSON.stringify(ends)).not.toContain('X-Amz-Signature');
  });

  it('refuses to start without the file', async () => {
    const { library, tasks } = stubLibrary(false);
    await expect(
      createTransfer(library).startUpload({
        path: 'file:///gone.mp4',
        url: SIGNED,
        method: 'PUT',
        customUploadId: 'r2',
      }),
    ).rejects.toThrow('No file to upload');
    expect(tasks).toHaveLength(0);
  });
});

describe('cancelling a phone transfer', () => {
  it('cancels its task, which ends it as cancelled; an ended one is left alone', async () => {
    const { library, tasks } = stubLibrary();
    const cancels: number[] = [];
    const original = library.createUploadTask;
    library.createUploadTask = ((...args: Parameters<typeof original>) => {
      const task = original(...args);
      // The original has just pushed its task, so the last index is this one's.
      const index = tasks.length - 1;
      return Object.assign(task, {
        cancelAsync: async () => {
          cancels.push(index);
          // The cancel report comes from the upload resolving with nothing, so the stub has to
          // settle it here or no error would be heard.
          tasks[index].settle({ result: null });
        },
      });
    }) as typeof original;
    const transfer = createTransfer(library);
    const id = await transfer.startUpload({
      path: '/data/documents/recordings/r1.mp4',
      url: SIGNED,
      method: 'PUT',
      customUploadId: 'r1',
    });
    const errors: unknown[] = [];
    transfer.addListener('error', id, (report) => errors.push(report));
    transfer.cancel?.(id);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([{ id, error: 'The upload was cancelled', cancelled: true }]);
    // The first cancel took the id out of the transfer's own map, so this one returns before
    // cancelAsync and the list stays at [0].
    transfer.cancel?.(id);
    expect(cancels).toEqual([0]);
  });
});

describe('an upload sent again', () => {
  it('goes under a fresh id, so the end of the earlier one is not heard by the new listeners', async () => {
    const { library, tasks } = stubLibrary();
    const transfer = createTransfer(library);
    const options = {
      path: '/data/documents/recordings/r1.mp4',
      url: SIGNED,
      method: 'PUT' as const,
      customUploadId: 'r1',
    };
    const first = await transfer.startUpload(options);
    // Nobody listens yet, so the hub keeps this failure under the first id.
    tasks[0].settle({ failure: new Error('connection reset') });
    await new Promise((resolve) => setTimeout(resolve, 0));

    const second = await transfer.startUpload(options);
    const heard: string[] = [];
    transfer.addListener('error', second, () => heard.push('error'));
    transfer.addListener('completed', second, () => heard.push('completed'));
    expect([first, second]).toEqual(['r1', 'r1#2']);
    // Had both uploads shared the id r1, the kept failure would have been delivered as soon as
    // these listeners were added.
    expect(heard).toEqual([]);
    tasks[1].settle({ result: answer(200) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['completed']);
  });
});
