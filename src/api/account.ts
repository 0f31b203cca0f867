// Platform calls about the signed-in account: the self-serve organization, the organization
// family, feature checks and the device's push registration.
import { z } from 'zod';

import { operatingSystem } from '#/platform/device/system';
import { configuration, type Settings } from '#/shared/config';

import { count, id, name, pageNumber } from './bounds';
import { failureStatus } from './failures';
import { createRecordReader, optional, recordList, type RecordLog } from './records';

import type { RequestClient } from './requestClient';

/** The fields of an organization the app reads; the platform's other fields are kept as they come. */
export const organizationSchema = z.looseObject({
  id: id(),
  name: name(),
  parent_id: optional(id()),
  locked: optional(z.boolean()),
});

export type Organization = z.infer<typeof organizationSchema>;

const summarySchema = z.looseObject({
  per_page: pageNumber(),
  page: pageNumber(),
  count: count(),
});

export type PageSummary = z.infer<typeof summarySchema>;

const organizationsAnswerSchema = z.looseObject({
  organizations: recordList(),
});

const familyPageSchema = z.looseObject({
  organizations: recordList(),
  summary: summarySchema,
});

/** A page keeps every organization that could be read. */
export interface FamilyPage {
  organizations: Organization[];
  summary: PageSummary;
}

/** Any answer of the feature call means "enabled"; its fields are not read. */
export type FeatureRecord = Record<string, unknown>;

export interface SelfServeOrganization {
  organization: Organization;
  /** False when the organization was created by this call. */
  existing: boolean;
}

/**
 * What the push registration sends; `token` is left out when the device gave none, `userUuid`
 * when the user has none.
 */
export interface DeviceRegistration {
  token?: string;
  deviceId: string;
  userUuid?: string;
  platform: DeviceType;
}

export type DeviceType = 'ios' | 'android';

export interface AccountEndpoints {
  getSelfServeOrganization(userId: number | string): Promise<SelfServeOrganization>;
  fetchOrganizations(
    paging: { page?: number },
    scope: { organizationId?: number | string | null },
  ): Promise<FamilyPage>;
  /** False when the feature is off, and when no organization is known to ask about. */
  getFeatures(
    organizationId: number | string | null | undefined,
    uniqueName: string,
  ): Promise<FeatureRecord | false>;
  registerDevice(registration: DeviceRegistration): Promise<void>;
}

/** The device type the platform's GraphQL inputs expect: "ios" on iOS, "android" everywhere else. */
export function deviceType(): DeviceType {
  return operatingSystem() === 'ios' ? 'ios' : 'android';
}

/**
 * Checks an answer against its schema. A mismatch fails the call with an error that names the
 * request and the offending fields, rather than letting a half-read record into the store.
 */
export function parseAnswer<T>(schema: z.ZodType<T>, answer: unknown, request: string): T {
  const result = schema.safeParse(answer);
  if (result.success) return result.data;
  throw new Error(`Unexpected answer to ${request}: ${z.prettifyError(result.error)}`, {
    cause: result.error,
  });
}

export const SYNC_MOBILE_PUSH_TOKEN_MUTATION =
  'mutation syncMobilePushTokenMutation($input: SyncMobilePushTokenMutationInput!) { syncMobilePushToken(input: $input) { success } }';

const syncAnswerSchema = z.looseObject({
  errors: z.array(z.looseObject({ message: z.unknown() })).nullish(),
  data: z
    .looseObject({
      syncMobilePushToken: z.looseObject({ success: z.boolean().nullish() }).nullish(),
    })
    .nullish(),
});

const segment = (value: number | string) => encodeURIComponent(String(value));

/**
 * The account endpoints over the request client. `settings` supplies the GraphQL host and is read
 * at each call.
 */
export function createAccountEndpoints(
  client: RequestClient,
  settings: Pick<Settings, 'DASHBOARD_BASE_URL'> = configuration,
  log?: RecordLog,
): AccountEndpoints {
  const readRecords = createRecordReader(log);
  // Creations under way and done, by owner. Shared so that two sign-in paths running at once
  // make one organization; a failed creation is dropped so that the next call tries again.
  // Keyed by the user, so a second account signed in later in the same run never receives
  // the first one's organization.
  const creations = new Map<string, Promise<Organization>>();

  const createSelfServeOrganization = (owner: string): Promise<Organization> => {
    let creation = creations.get(owner);
    if (!creation) {
      creation = client
        .fetch('/organizations', {
          method: 'POST',
          body: JSON.stringify({ org_type: 'self_serve' }),
        })
        .then((answer) => parseAnswer(organizationSchema, answer, 'POST /organizations'));
      creations.set(owner, creation);
      creation.catch(() => {
        if (creations.get(owner) === creation) creations.delete(owner);
      });
    }
    return creation;
  };

  return {
    async getSelfServeOrganization(userId) {
      const path = `/organizations?org_type=self_serve&owned_by=${segment(userId)}`;
      const answer = parseAnswer(
        organizationsAnswerSchema,
        await client.fetch(path),
        'GET /organizations',
      );
      const [first] = readRecords(organizationSchema, answer.organizations, 'organization');
      // Organizations were found but none reads: creating one would give the user a second.
      if (!first && answer.organizations.length > 0) {
        throw new Error('Unexpected answer to GET /organizations: no organization can be read');
      }
      if (first) return { organization: first, existing: true };
      return { organization: await createSelfServeOrganization(String(userId)), existing: false };
    },

    async fetchOrganizations({ page }, { organizationId }) {
      const path = page ? `/family?page=${segment(page)}` : '/family';
      const answer = await client.fetch(path, { organizationId });
      const family = parseAnswer(familyPageSchema, answer, 'GET /family');
      return {
        ...family,
        organizations: readRecords(organizationSchema, family.organizations, 'organization'),
      };
    },

    async getFeatures(organizationId, uniqueName) {
      // Without an organization there is nothing to ask; the platform would answer 404 anyway.
      if (organizationId === null || organizationId === undefined || organizationId === '') {
        return false;
      }
      const path = `/organizations/${segment(organizationId)}/features/unique_name=${segment(uniqueName)}`;
      try {
        const answer = await client.fetch(path, { retries: 1 });
        return answer !== null && typeof answer === 'object' ? (answer as FeatureRecord) : {};
      } catch (failure) {
        // The platform answers 404 for a feature the organization does not have.
        if (failureStatus(failure) === 404) return false;
        throw failure;
      }
    },

    async registerDevice({ token, deviceId, userUuid, platform }) {
      const input = {
        deviceType: platform,
        ...(token === undefined ? {} : { token }),
        deviceId,
        ...(userUuid === undefined ? {} : { userUuid }),
      };
      const answer = await client.fetch('/graphql', {
        method: 'POST',
        // The platform keeps one token per device: a second sync of the same one changes nothing.
        idempotent: true,
        baseUrl: settings.DASHBOARD_BASE_URL,
        body: JSON.stringify({
          query: SYNC_MOBILE_PUSH_TOKEN_MUTATION,
          variables: { input },
          operationName: 'syncMobilePushTokenMutation',
        }),
      });
      // GraphQL reports its errors in a 200 answer; they must not pass for a registration.
      const result = parseAnswer(syncAnswerSchema, answer, 'syncMobilePushTokenMutation');
      const errors = result.errors ?? [];
      if (errors.length > 0 || result.data?.syncMobilePushToken?.success === false) {
        const reasons = errors.map((error) => String(error.message)).join('; ');
        throw new Error(
          `The platform refused the push registration${reasons ? `: ${reasons}` : ''}`,
        );
      }
    },
  };
}
