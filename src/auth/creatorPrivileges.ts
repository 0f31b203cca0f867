// The ways of creating videos the self-serve organization allows, asked after each sign-in.
import { defineAction } from '#/core/actions';
import type { AppThunk } from '#/core/store';

export type CreatePrivileges = {
  cameraOnlyEnabled: boolean;
  screenRecordingEnabled: boolean;
  uploaderEnabled: boolean;
};

/** Told after each sign-in; no branch keeps it now, as the feature-flag branch took its place. */
export const setCreatePrivileges = defineAction(
  'SET_CREATE_PRIVILEGES',
  (privileges: CreatePrivileges) => ({ ...privileges }),
);
export type SetCreatePrivilegesAction = ReturnType<typeof setCreatePrivileges>;

/** The feature names behind the create privileges. */
export const CREATE_FEATURES = { record: 'cliptor_record', upload: 'cliptor_upload' } as const;

/** Asks the platform which ways of creating videos the self-serve organization allows. */
export const setupCreatorPermissions = (): AppThunk => async (dispatch, getState, services) => {
  const organizationId = getState().organizations.selfServeOrganizationId;
  const [record, upload] = await Promise.all([
    services.getFeatures(organizationId, CREATE_FEATURES.record),
    services.getFeatures(organizationId, CREATE_FEATURES.upload),
  ]);
  dispatch(
    setCreatePrivileges({
      cameraOnlyEnabled: record !== false,
      screenRecordingEnabled: record !== false,
      uploaderEnabled: upload !== false,
    }),
  );
};
