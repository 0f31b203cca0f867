// The app's follow-ups of a sign-in and a sign-out, in the order the sign-in sequence needs:
// the organizations right after the user, the recordings on their way in the background, then
// the features, the feed's settings and push.
import type { SignInFollowUps } from '../auth/followUps';
import {
  fetchAllOrganizations,
  resetOrganizations,
  setupSelfServeOrganization,
} from '../data/organizations';
import { clearVideos } from '../data/videos';
import { getFeedSettings } from '../notifications/feed';
import { configure as configurePush } from '../notifications/push';
import { deleteAllRecordingFiles } from '../recording/recordingFiles';
import { resumeRecordings } from '../recording/recordingPipeline';
import { getLaunchDarklyFeatures } from '../shell/features';

export const signInFollowUps: SignInFollowUps = {
  beforeCheck: [deleteAllRecordingFiles],
  account: [setupSelfServeOrganization, fetchAllOrganizations],
  inBackground: [resumeRecordings],
  signedIn: [getLaunchDarklyFeatures, getFeedSettings, configurePush],
  signedOut: [resetOrganizations, () => clearVideos({ all: true })],
  sessionKept: [resumeRecordings],
};
