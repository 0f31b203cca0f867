// The app's follow-ups of a sign-in and a sign-out, in the order the sign-in sequence needs:
// the self-serve organization right after the user; then, as each needs only that answer, the
// family (with the first page of videos) beside the create privileges; the recordings on their
// way in the background; then the features, the feed's settings and push, which need none of
// each other's answers, together.
import { setupCreatorPermissions } from '#/auth/creatorPrivileges';
import { together, type SignInFollowUps } from '#/auth/followUps';
import { requestKeptFirstPage } from '#/data/keptFirstPage';
import {
  fetchAllOrganizations,
  resetOrganizations,
  setupSelfServeOrganization,
} from '#/data/organizations';
import { clearVideos } from '#/data/videos';
import { getFeedSettings } from '#/notifications/feed';
import { configure as configurePush } from '#/notifications/push';
import { deleteAllRecordingFiles } from '#/recording/recordingFiles';
import { releaseOthersRecordings, resumeRecordings } from '#/recording/recordingPipeline';
import { getLaunchDarklyFeatures } from '#/shell/features';

export const signInFollowUps: SignInFollowUps = {
  beforeCheck: [deleteAllRecordingFiles],
  account: [setupSelfServeOrganization, together(fetchAllOrganizations, setupCreatorPermissions)],
  inBackground: [resumeRecordings],
  signedIn: [getLaunchDarklyFeatures, getFeedSettings, configurePush],
  signedOut: [releaseOthersRecordings, resetOrganizations, () => clearVideos({ all: true })],
  sessionKept: [resumeRecordings],
  keptLibraryDrawn: [requestKeptFirstPage],
};
