import { createAccountEndpoints } from '#/api/account';
import { createMediaEndpoints } from '#/api/media';
import { createRequestClient } from '#/api/requestClient';
import { createUserEndpoints } from '#/api/user';
import { createVideoEndpoints } from '#/api/videos';
import { createServices, type Services } from '#/core/services';
import type { SessionPort } from '#/core/sessionPort';
import { createFeedEndpoints } from '#/notifications/feed';
import { createPlatform } from '#/platform';
import { createHeapKit } from '#/platform/heap/heap';
import { createLogger } from '#/platform/logger/logger';
import type { Configuration } from '#/shared/config';
import { createAnalytics } from '#/shared/telemetry';
import { createFeatureEndpoints } from '#/shell/features';

import { signInFollowUps } from './signInFollowUps';

/** The real services bundle of the running app. */
export function createAppServices(config: Configuration, session: SessionPort): Services {
  const logger = createLogger();
  const platform = createPlatform({ logger });
  // The kit is told its project when it is made; tasks never handle the id.
  const heap = createAnalytics(
    createHeapKit({ appId: config.HEAP_PROJECT_ID, logger }),
    platform.device,
  );
  const client = createRequestClient(config, session);
  // The endpoints tell the logger every signed address they are handed.
  const videos = createVideoEndpoints(client, logger);
  const api = {
    ...videos,
    ...createUserEndpoints(client, config),
    ...createAccountEndpoints(client, config, logger),
    ...createFeatureEndpoints(client),
    ...createFeedEndpoints(client, config),
    ...createMediaEndpoints(client, videos, config, logger),
  };
  return createServices({ api, logger, heap, platform, followUps: signInFollowUps });
}
