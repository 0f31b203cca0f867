import { createAppStateEvents } from './appState';
import { createAuthSession } from './authSession';
import { createCrypto } from './crypto';
import { createDevice } from './device';
import type { Logger, PlatformFacilities } from './facilities';
import { createFiles } from './files';
import { createLogger } from './logger';
import { createHttpFetch } from './network';
import { createNetworkStatus } from './networkStatus';
import { createNotifications } from './notifications';
import { createPermissionQueries } from './permissions';
import { createSecureStorage } from './secureStorage';
import { createShareSheet } from './shareSheet';
import { createStorage } from './storage';
import { createTransfer } from './transfer';

export interface PlatformOptions {
  /** Where the facilities report their own trouble (an unreadable stored value, ...). */
  logger?: Logger;
}

/** The device facilities of the running app; Metro picks each one's browser version on the web. */
export function createPlatform(options: PlatformOptions = {}): PlatformFacilities {
  const logger = options.logger ?? createLogger();
  const storage = createStorage();
  return {
    storage,
    secureStorage: createSecureStorage({ logger }),
    fetch: createHttpFetch(),
    device: createDevice({ storage }),
    crypto: createCrypto(),
    permissions: createPermissionQueries(),
    networkStatus: createNetworkStatus(),
    appState: createAppStateEvents(),
    authSession: createAuthSession(),
    notifications: createNotifications(),
    shareSheet: createShareSheet(),
    files: createFiles(),
    transfer: createTransfer(),
  };
}
