import '#/platform/authSession/authSessionCompletion';

import { configuration } from '#/shared/config';

import { createAppServices } from './appServices';
import { CliptorMobile } from './CliptorMobile';
import { createSessionPort } from './sessionPort';
import { startApp } from './startApp';
import { withProvider } from './withProvider';

// In this order when the app loads: the error handler, the notification presentation and the
// splash kept up come before the store is made.
const session = createSessionPort();
const services = createAppServices(configuration, session);
startApp(services);

/** The registered root view: the store is made when this module loads. */
export default withProvider(CliptorMobile, services, session);
