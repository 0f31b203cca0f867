// The user's "Try again" (and "Upload now") on a recording: at once, with the automatic
// retries counted afresh.
import type { AppThunk } from '#/core/store';
import { error as showError, ToastTexts } from '#/shared/toasts';

import { pipelineOf } from './pipelineState';
import { resumeRecording } from './tabOwnership';
import { uploadAskedOfOtherTab } from './uploads';
import { letThroughOnce, waitsForWifi } from './wifiOnly';

/**
 * The user's "Try again" on a failed recording: at once, with the automatic retries counted
 * afresh. Offline it only says so.
 */
export const retryRecording =
  (recordingId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    if (!getState().connectivity.isConnected) {
      showError(ToastTexts.uploadVideosOffline);
      return;
    }
    const pipeline = pipelineOf(services, getState);
    if (pipeline.awaitingOwner.has(recordingId)) {
      // Another tab sends it: that tab is asked, and tries it at once.
      dispatch(uploadAskedOfOtherTab(recordingId));
      return;
    }
    if (waitsForWifi(services, recordingId)) {
      // "Upload now" on one waiting for Wi-Fi: sent this once over the connection there is.
      letThroughOnce(services, recordingId);
      await dispatch(resumeRecording(recordingId, { cause: 'uploadNow' }));
      return;
    }
    pipeline.retries.cancel(recordingId);
    pipeline.retries.reset(recordingId);
    // Asked for by the user: a failure is shown again.
    pipeline.failureShown.delete(recordingId);
    await dispatch(resumeRecording(recordingId, { cause: 'user' }));
  };
