// The browser tests: one web build, one sandbox and one browser for every road.
import { after, before } from 'node:test';

import { corsRoad } from './roads/cors';
import { cspRoad } from './roads/csp';
import { deepLinksRoad } from './roads/deepLinks';
import { deleteLeftoversRoad } from './roads/deleteLeftovers';
import { detailsRoad } from './roads/details';
import { faultRunRoad } from './roads/faultRun';
import { feedRoad } from './roads/feed';
import { firstPictureRoad } from './roads/firstPicture';
import { galleryRoad } from './roads/gallery';
import { installRoad } from './roads/install';
import { keptLibraryRoad } from './roads/keptLibrary';
import { keyboardAndDesktopRoad } from './roads/keyboardAndDesktop';
import { libraryRoad } from './roads/library';
import { flippingNetworkRoad, lostAnswersRoad, unreachableStartRoad } from './roads/lostAnswers';
import { nestedFeedRoad } from './roads/nestedFeed';
import { offlineRoad } from './roads/offline';
import { offlineAndBackRoad } from './roads/offlineAndBack';
import { recordingRoad } from './roads/recording';
import { recoveryRoad } from './roads/recovery';
import { sessionTabsRoad } from './roads/sessionTabs';
import { signInRoad } from './roads/signIn';
import { tabBarRoad } from './roads/tabBar';
import { tabsRoad } from './roads/tabs';
import { toleranceRoad } from './roads/tolerance';
import { webRoad } from './roads/web';
import { wifiOnlyRoad } from './roads/wifiOnly';
import { startHarness, stopHarness } from './support/harness';

// Runs to its end before the first test body. corsRoad and cspRoad call theHarness() inside their
// test bodies, not while registering, so the calls below may come before the harness is up.
before(async () => {
  await startHarness();
});

// Runs once after the last test, even when some have failed, so the roads must not stop the shared
// harness themselves.
after(async () => {
  await stopHarness();
});

// These calls only register tests; node:test then runs them one at a time, in this order.
corsRoad();
// The test that provokes refusals gathers its console errors in its own problems list, so the
// blob: test after it can still use assertNoProblems.
cspRoad();
installRoad();
signInRoad();
libraryRoad();
detailsRoad();
recordingRoad();
galleryRoad();
feedRoad();
nestedFeedRoad();
recoveryRoad();
tabBarRoad();
webRoad();
offlineRoad();
lostAnswersRoad();
unreachableStartRoad();
flippingNetworkRoad();
deleteLeftoversRoad();
wifiOnlyRoad();
tabsRoad();
sessionTabsRoad();
toleranceRoad();
offlineAndBackRoad();
keptLibraryRoad();
firstPictureRoad();
deepLinksRoad();
keyboardAndDesktopRoad();
faultRunRoad();
