// Background transfer on the phone: expo-file-system's upload task sends the file itself as the
// request body, in a background session on iOS so it goes on while the app is in the
// background (Android's always does).
import * as legacy from 'expo-file-system/legacy';

import { fileAddress } from '#/platform/files/filesShared';

import { createTransferEventHub, describeFailure, percentSent } from './transferEvents';

import type { TransferFacility } from './transfer.types';

/** The parts of the library used here; tests hand in their own. */
export type UploadLibrary = Pick<
  typeof legacy,
  'createUploadTask' | 'FileSystemSessionType' | 'FileSystemUploadType' | 'getInfoAsync'
>;

let lastId = 0;

export function createTransfer(library: UploadLibrary = legacy): TransferFacility {
  const hub = createTransferEventHub();
  const tasks = new Map<string, ReturnType<UploadLibrary['createUploadTask']>>();
  return {
    addListener: hub.addListener,
    cancel(id) {
      const task = tasks.get(id);
      if (!task) return;
      tasks.delete(id);
      // The task's upload then resolves with nothing, which reports the cancel.
      task.cancelAsync().catch((failure: unknown) => {
        hub.fail({ id, error: describeFailure(failure, ''), cancelled: true });
      });
    },
    async startUpload({ path, url, method, customUploadId }) {
      lastId += 1;
      const wanted = customUploadId || `transfer-${lastId}`;
      const file = fileAddress(path);
      // A missing file is a failed start, as in the browser, not a failed transfer.
      if (!(await library.getInfoAsync(file)).exists)
        throw new Error(`No file to upload at ${path}`);
      const id = hub.begin(wanted);
      const task = library.createUploadTask(
        url,
        file,
        {
          httpMethod: method,
          uploadType: library.FileSystemUploadType.BINARY_CONTENT,
          sessionType: library.FileSystemSessionType.BACKGROUND,
        },
        ({ totalBytesSent, totalBytesExpectedToSend }) =>
          hub.progress(id, percentSent(totalBytesSent, totalBytesExpectedToSend)),
      );
      tasks.set(id, task);
      // Not awaited: the caller registers its listeners first; the hub keeps the end for them.
      task.uploadAsync().then(
        (result) => {
          tasks.delete(id);
          if (!result) {
            hub.fail({ id, error: 'The upload was cancelled', cancelled: true });
          } else if (result.status >= 200 && result.status <= 299) {
            hub.complete({ id, responseCode: result.status, responseBody: result.body });
          } else {
            // The task resolves for every answer; storage refusing the file is a failure.
            hub.fail({
              id,
              error: `The server answered ${result.status}`,
              responseCode: result.status,
            });
          }
        },
        (failure: unknown) => {
          tasks.delete(id);
          hub.fail({ id, error: describeFailure(failure, url) });
        },
      );
      return id;
    },
  };
}
