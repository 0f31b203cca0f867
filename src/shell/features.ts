// External feature flags: the platform hands out the user's flags through its REST API and the
// app keeps them by name in the `features` branch.
import { createReducer } from '@reduxjs/toolkit';
import { z } from 'zod';

import { parseAnswer } from '#/api/account';
import type { RequestClient } from '#/api/requestClient';
import { defineAction } from '#/core/actions';
import type { AppThunk } from '#/core/store';

export interface FeaturesState {
  /** Flag name to the flag's value for this user (any JSON value). */
  externalFeatures: Record<string, unknown>;
}

export const initialFeaturesState: FeaturesState = { externalFeatures: {} };

export const receiveLaunchDarklyFeatures = defineAction(
  'RECEIVE_LAUNCH_DARKLY_FEATURES',
  (payload: Record<string, unknown>) => ({ payload }),
);

export const features = createReducer(initialFeaturesState, (builder) =>
  // Each delivery replaces the whole map.
  builder.addCase(receiveLaunchDarklyFeatures, (_state, { payload }) => ({
    externalFeatures: payload,
  })),
);

// ---------------------------------------------------------------------------------------------
// Request

const flagSchema = z.looseObject({
  unique_name: z.string(),
  variation: z.unknown(),
});

const flagsAnswerSchema = z.looseObject({ features: z.array(flagSchema) });

export type ExternalFeature = z.infer<typeof flagSchema>;

export interface FeatureFlagOptions {
  /** Default 200. */
  perPage?: number;
  /** Left out of the query when not given. */
  page?: number;
}

export interface FeatureEndpoints {
  getLdFeatures(
    organizationId: number | string | null | undefined,
    options?: FeatureFlagOptions,
  ): Promise<ExternalFeature[]>;
}

export function createFeatureEndpoints(client: RequestClient): FeatureEndpoints {
  return {
    async getLdFeatures(organizationId, { perPage = 200, page } = {}) {
      const path = `/external_features?per_page=${perPage}${page ? `&page=${page}` : ''}`;
      const answer = await client.fetch(path, { organizationId });
      return parseAnswer(flagsAnswerSchema, answer, 'GET /external_features').features;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Task

/**
 * Fetches the first page of the user's flags for the self-serve organization. Never fails: the
 * sign-in sequence goes on to the feed and push set-up whatever happens here.
 */
export const getLaunchDarklyFeatures =
  (): AppThunk =>
  async (dispatch, getState, { getLdFeatures, logger }) => {
    try {
      const organizationId = getState().organizations.selfServeOrganizationId;
      const flags = await getLdFeatures(organizationId, { perPage: 200 });
      if (flags.length === 0) return;
      // fromEntries defines own keys, so a flag named "__proto__" is just a name; later flags of
      // the same name win.
      const map = Object.fromEntries(flags.map((flag) => [flag.unique_name, flag.variation]));
      dispatch(receiveLaunchDarklyFeatures(map));
    } catch (error) {
      logger.error('Failed to get Launch Darkly features', error);
    }
  };
