import { combineReducers } from '@reduxjs/toolkit';

import { authentication, persistedAuthenticationSchema } from '#/auth/authentication';
import { sessionCheck } from '#/auth/sessionCheck';
import { persistBranch, type PersistStorages } from '#/core/persistence';
import { encoding } from '#/data/encoding';
import { filters } from '#/data/filters';
import { organizations } from '#/data/organizations';
import { pages } from '#/data/pages';
import { selected } from '#/data/selected';
import { user } from '#/data/user';
import { videos } from '#/data/videos';
import { files } from '#/library/files';
import { share } from '#/library/share';
import { videoLibrary } from '#/library/videoLibrary';
import { feed } from '#/notifications/feed';
import type { Logger } from '#/platform/facilities';
import { camera, persistedCameraSchema } from '#/recording/camera';
import {
  PENDING_RECORDINGS_KEY,
  PERSISTED_PENDING_FIELDS,
  pendingRecordings,
  persistedPendingRecordingsSchema,
} from '#/recording/pendingRecordings';
import { perRecordingStorage, type PendingStorage } from '#/recording/pendingStorage';
import { permissions, persistedPermissionsSchema } from '#/recording/permissions';
import { recordings } from '#/recording/recordings';
import { uploads } from '#/recording/uploads';
import { connectivity } from '#/shared/connectivity';
import { context } from '#/shared/context';
import { navigation, orientation } from '#/shared/navigation';
import { notificationsReducer } from '#/shared/notifications';
import { features } from '#/shell/features';

/** The state tree, its branches in this order. Adding a branch is one line here. */
export function createRootReducer(
  storages: PersistStorages,
  logger: Logger,
  pendingStorage: PendingStorage = perRecordingStorage(storages.plain),
) {
  return combineReducers({
    context,
    encoding,
    filters,
    // The video tasks' messages; no screen lists them (the toasts show what the user sees), but
    // the tasks post and clear them here, so the record of what was said stays in one place.
    notifications: notificationsReducer,
    organizations,
    pages,
    selected,
    user,
    videos,
    authentication: persistBranch(
      {
        key: 'authentication',
        storage: 'secure',
        fields: ['accessToken', 'refreshToken'],
        schema: persistedAuthenticationSchema,
        // The sign-in, the refresh and the sign-out write the pair (src/auth/storedSession.ts).
        readOnly: true,
      },
      authentication,
      storages,
      logger,
    ),
    camera: persistBranch(
      { key: 'camera', storage: 'plain', fields: ['cameraType'], schema: persistedCameraSchema },
      camera,
      storages,
      logger,
    ),
    connectivity,
    sessionCheck,
    features,
    feed,
    files,
    navigation,
    orientation,
    permissions: persistBranch(
      {
        key: 'permissions',
        storage: 'plain',
        fields: ['camera', 'media_library', 'microphone', 'cameraRoll'],
        schema: persistedPermissionsSchema,
      },
      permissions,
      storages,
      logger,
    ),
    // The recordings the platform does not hold yet, so that none is lost with the process.
    pendingRecordings: persistBranch(
      {
        key: PENDING_RECORDINGS_KEY,
        storage: 'plain',
        fields: PERSISTED_PENDING_FIELDS,
        schema: persistedPendingRecordingsSchema,
      },
      pendingRecordings,
      { ...storages, plain: pendingStorage },
      logger,
    ),
    recordings,
    share,
    uploads,
    videoLibrary,
  });
}

// The state's type is `RootState` of src/core/store.ts.
export type RootReducer = ReturnType<typeof createRootReducer>;
