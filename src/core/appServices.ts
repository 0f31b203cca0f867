/*
 * Wires the running app's services together from one configuration. The platform comes first
 * because analytics needs its device, and a single request client is made before the endpoints so
 * that the video and user calls share it.
 */
import { createRequestClient } from '../api/requestClient';
import { createUserEndpoints } from '../api/user';
import { createVideoEndpoints } from '../api/videos';
import { createPlatform } from '../platform';
import { createHeapKit } from '../platform/heap';
import { createLogger } from '../platform/logger';
import type { Configuration } from './config';
import { createServices, type Services } from './services';
import { createAnalytics } from './telemetry';

/** The real services bundle of the running app. */
export function createAppServices(config: Configuration): Services {
  const platform = createPlatform();
  const logger = createLogger();
  const heap = createAnalytics(createHeapKit(), platform.device);
  const client = createRequestClient(config);
  // On a name present in both sets, the user endpoint would win.
  const api = {
    ...createVideoEndpoints(client),
    ...createUserEndpoints(client, config),
  };
  return createServices({ api, logger, heap, platform });
}
