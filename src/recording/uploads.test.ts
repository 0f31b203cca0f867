/*
 * Runs lists of actions through a real store and compares the whole `uploads` branch that results,
 * so an unexpected extra field with a value fails a test too. The order of the actions is the
 * point: it shows which reports may overwrite an entry and which are ignored.
 */
import { makeTestStore } from '#/test/makeTestStore';

import {
  setUploadLocation,
  uploadComplete,
  uploadFailed,
  uploadProgress,
  UploadFailures,
  type UploadsState,
} from './uploads';

import type { UnknownAction } from '@reduxjs/toolkit';

/**
 * A new store for each call keeps entries of one test out of the next.
 */
function uploadsAfter(...actions: UnknownAction[]): UploadsState {
  const { store } = makeTestStore({ persist: false });
  for (const action of actions) store.dispatch(action);
  return store.getState().uploads;
}

describe('uploads branch', () => {
  it('follows an upload from its first report to completion, keeping its location', () => {
    expect(
      uploadsAfter(
        uploadProgress('r1', 0),
        setUploadLocation('r1', 's3://bucket/key'),
        uploadProgress('r1', 42.5),
        uploadProgress('r2', 10),
        uploadComplete('r1'),
      ),
    ).toEqual({
      r1: { status: 'UPLOAD_COMPLETE', percentComplete: 100, location: 's3://bucket/key' },
      r2: { status: 'UPLOAD_PROGRESS', percentComplete: 10 },
    });
  });

  // Only `UPLOAD_FAILED` is final; a complete entry goes back to progress, here from 100 to 97.
  it('lets a progress report that comes after completion count again', () => {
    expect(uploadsAfter(uploadComplete('r1'), uploadProgress('r1', 97))).toEqual({
      r1: { status: 'UPLOAD_PROGRESS', percentComplete: 97 },
    });
  });

  // The late progress and completion are dropped, so the percentage stays 30, and the second
  // failure doesn't replace `uploading`. The location is still written, as its reducer doesn't
  // look at the status.
  it('keeps a failed upload failed, with its first failure id', () => {
    expect(
      uploadsAfter(
        uploadProgress('r1', 30),
        uploadFailed('r1', 'uploading'),
        uploadProgress('r1', 80),
        uploadComplete('r1'),
        uploadFailed('r1', 'creation'),
        setUploadLocation('r1', 's3://late/key'),
      ),
    ).toEqual({
      r1: {
        status: 'UPLOAD_FAILED',
        percentComplete: 30,
        failureId: 'uploading',
        location: 's3://late/key',
      },
    });
  });

  // No `percentComplete` appears, since no progress was reported.
  it('creates an entry for a failure of an upload it has not seen', () => {
    expect(uploadsAfter(uploadFailed('r9', 'starting'))).toEqual({
      r9: { status: 'UPLOAD_FAILED', failureId: 'starting' },
    });
  });

  it('names each failure with the text the library shows', () => {
    expect(UploadFailures).toEqual({
      creation: { id: 'creation', message: 'Video creation failed' },
      starting: { id: 'starting', message: 'Starting upload failed' },
      uploading: { id: 'uploading', message: 'Upload failed' },
    });
  });
});
