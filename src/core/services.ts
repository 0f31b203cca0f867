import type { AccountEndpoints } from '#/api/account';
import type { MediaEndpoints } from '#/api/media';
import type { UserEndpoints } from '#/api/user';
import type { VideoEndpoints } from '#/api/videos';
import type { SignInFollowUps } from '#/auth';
import type { FeedEndpoints } from '#/notifications';
import type { HeapKit, Logger, PlatformFacilities } from '#/platform/facilities';
import type { FeatureEndpoints } from '#/shell';

/** The analytics wrapper that tasks call through the services bundle. */
export interface Analytics {
  identify(id: string): void;
  track(name: string, properties?: Record<string, unknown>): void;
  addUserProperties(properties: Record<string, unknown>): void;
}

/**
 * Platform API methods. Each endpoint group adds its members here as it is built; the bundle
 * merges them first, then `logger` and `heap`. A call that a task or an action of the same name
 * stands for ends in `Method` (`deleteVideoMethod` for the task `deleteVideo`, `logoutMethod`,
 * `finishRecordingMethod`), so that the two are never mistaken for each other.
 */
export interface ApiMethods
  extends
    VideoEndpoints,
    UserEndpoints,
    AccountEndpoints,
    FeatureEndpoints,
    FeedEndpoints,
    MediaEndpoints {}

/**
 * The services bundle handed to every task as the thunk's extra argument. Besides the API
 * methods, `logger` and `heap`, it carries the device facilities (`platform`), so that tasks
 * never reach a facility through a module singleton and tests can hand in fakes.
 */
export type Services = ApiMethods & {
  logger: Logger;
  heap: Analytics;
  platform: PlatformFacilities;
  /** What the features do after a sign-in or a sign-out, in order (made in src/root). */
  followUps: SignInFollowUps;
  /** The first wait before an automatic retry; the schedule's own unless a test shortens it. */
  retryBaseMs?: number;
};

export interface ServiceParts {
  api: ApiMethods;
  logger: Logger;
  heap: Analytics;
  platform: PlatformFacilities;
  /** None when left out: only the sign-in itself then runs. */
  followUps?: SignInFollowUps;
  retryBaseMs?: number;
}

const NONE: SignInFollowUps = {
  beforeCheck: [],
  keptLibraryDrawn: [],
  account: [],
  inBackground: [],
  signedIn: [],
  signedOut: [],
  sessionKept: [],
};

export function createServices({
  api,
  logger,
  heap,
  platform,
  followUps = NONE,
  retryBaseMs,
}: ServiceParts): Services {
  return { ...api, logger, heap, platform, followUps, retryBaseMs };
}

export type { HeapKit };
