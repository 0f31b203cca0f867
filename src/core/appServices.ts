import { createPlatform } from '../platform';
import { createHeapKit } from '../platform/heap';
import { createLogger } from '../platform/logger';
import type { Configuration } from './config';
import { createServices, type Services } from './services';
import { createAnalytics } from './telemetry';

/** The real services bundle of the running app. */
export function createAppServices(_config: Configuration): Services {
  const platform = createPlatform();
  const logger = createLogger();
  const heap = createAnalytics(createHeapKit(), platform.device);
  return createServices({ api: {}, logger, heap, platform });
}
