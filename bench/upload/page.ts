// The page the upload benchmark opens: the app's own browser transfer (src/platform/transfer/transfer.web)
// sending the file picked in the page's file field, kept where the app keeps a recording's Blob;
// and, to tell the transfer's cost from the browser's, one bare XMLHttpRequest sending the same.
import { createFiles, putBlob, WEB_CACHE_DIRECTORY } from '../../src/platform/files/files.web';
import { createTransfer } from '../../src/platform/transfer/transfer.web';

export type UploadSource = 'file' | 'memory';

export interface PageUploadResult {
  ms: number;
  status: number | null;
  error?: string;
  progressReports: number;
}

declare global {
  interface Window {
    /** Copies the picked file into a Blob held in memory, in 1 MB pieces as a recorder hands them. */
    benchMakeMemoryBlob(): Promise<number>;
    benchDropMemoryBlob(): void;
    benchUpload(url: string, id: string, source: UploadSource): Promise<PageUploadResult>;
    benchBareXhr(url: string, source: UploadSource): Promise<PageUploadResult>;
  }
}

const transfer = createTransfer();
const files = createFiles();
let memoryBlob: Blob | null = null;

function blobOf(source: UploadSource): Blob {
  if (source === 'memory') {
    if (!memoryBlob) throw new Error('No Blob in memory');
    return memoryBlob;
  }
  const file = (document.getElementById('file') as HTMLInputElement).files?.[0];
  if (!file) throw new Error('No file picked');
  return file;
}

window.benchMakeMemoryBlob = async () => {
  const file = blobOf('file');
  const pieces: ArrayBuffer[] = [];
  for (let at = 0; at < file.size; at += 1024 * 1024) {
    pieces.push(await file.slice(at, at + 1024 * 1024).arrayBuffer());
  }
  memoryBlob = new Blob(pieces, { type: 'video/mp4' });
  return memoryBlob.size;
};

window.benchDropMemoryBlob = () => {
  memoryBlob = null;
};

window.benchUpload = (url, id, source) => {
  const path = `${WEB_CACHE_DIRECTORY}${id}.mp4`;
  putBlob(path, blobOf(source));
  const finished = new Promise<PageUploadResult>((resolve, reject) => {
    let progressReports = 0;
    const started = performance.now();
    transfer.startUpload({ path, url, method: 'PUT', customUploadId: id }).then((transferId) => {
      transfer.addListener('progress', transferId, () => {
        progressReports += 1;
      });
      transfer.addListener('completed', transferId, ({ responseCode }) =>
        resolve({ ms: performance.now() - started, status: responseCode, progressReports }),
      );
      transfer.addListener('error', transferId, ({ error, responseCode }) =>
        resolve({
          ms: performance.now() - started,
          status: responseCode ?? null,
          error,
          progressReports,
        }),
      );
    }, reject);
  });
  // As the app forgets a recording once it is uploaded.
  return finished.finally(() => files.delete(path));
};

window.benchBareXhr = (url, source) => {
  const blob = blobOf(source);
  return new Promise<PageUploadResult>((resolve) => {
    const started = performance.now();
    const request = new XMLHttpRequest();
    request.open('PUT', url);
    const done = () =>
      resolve({ ms: performance.now() - started, status: request.status, progressReports: 0 });
    request.onload = done;
    request.onerror = done;
    request.send(blob);
  });
};
