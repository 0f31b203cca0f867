// The `feed` branch: the user's credentials for the notification feed service, whether the feed
// provider exists and may be shown as online, and the unseen count behind the tab badge.
import { createReducer } from '@reduxjs/toolkit';
import { z } from 'zod';

import { deviceType, parseAnswer, type DeviceType } from '#/api/account';
import { text } from '#/api/bounds';
import { optional } from '#/api/records';
import type { RequestClient } from '#/api/requestClient';
import { defineAction, stepsOf } from '#/core/actions';
import type { AppThunk } from '#/core/store';
import { getSignedInUser } from '#/data/user';
import { configuration, type Settings } from '#/shared/config';
import { setAuthenticated } from '#/shared/context';

/** The feed needs the first three; without a tenant it shows the user's feed of every tenant. */
const feedCredentialsSchema = z.looseObject({
  token: text(),
  userId: text(),
  feedId: text(),
  tenantId: optional(text()),
});

export type FeedCredentials = z.infer<typeof feedCredentialsSchema>;

/** The credentials answer as the app reads it; `notificationPreferences` may be missing. */
const feedSettingsAnswerSchema = z.looseObject({
  data: z
    .looseObject({
      // Credentials the feed cannot use are as none: there is no feed, but push goes on.
      user: z.looseObject({ notificationPreferences: optional(feedCredentialsSchema) }).nullish(),
    })
    .nullish(),
});

export type FeedSettingsAnswer = z.infer<typeof feedSettingsAnswerSchema>;

export interface FeedState {
  feedBadgeCount: number;
  /** Empty until credentials arrive; then `token`, `userId`, `feedId`, `tenantId`. */
  settings: Partial<FeedCredentials>;
  knockHasFeedProvider: boolean;
  connectedToKnock: boolean;
}

export const initialFeedState: FeedState = {
  feedBadgeCount: 0,
  settings: {},
  knockHasFeedProvider: false,
  connectedToKnock: false,
};

export const setFeedSettings = defineAction(
  'GET_FEED_SETTINGS',
  (feedSettings: FeedSettingsAnswer) => ({ feedSettings }),
);
export type SetFeedSettingsAction = ReturnType<typeof setFeedSettings>;

export const updateBadgeNewCount = defineAction(
  'UPDATE_BADGE_UNREAD_COUNT',
  (badgeCount: number) => ({ badgeCount }),
);
export type UpdateBadgeNewCountAction = ReturnType<typeof updateBadgeNewCount>;

export const setHasFeedProvider = defineAction('KNOCK_HAS_FEED_PROVIDER', (status: boolean) => ({
  status,
}));
export type SetHasFeedProviderAction = ReturnType<typeof setHasFeedProvider>;

export const setConnectedToKnock = defineAction(
  'KNOCK_IS_CONNECTED',
  (connectedStatus: boolean) => ({
    connectedStatus,
  }),
);
export type SetConnectedToKnockAction = ReturnType<typeof setConnectedToKnock>;

function credentialsOf(answer: FeedSettingsAnswer | undefined): Partial<FeedCredentials> {
  const preferences = answer?.data?.user?.notificationPreferences;
  return preferences && typeof preferences === 'object' ? { ...preferences } : {};
}

const step = stepsOf<FeedState>();

export const feed = createReducer<FeedState>(initialFeedState, (builder) =>
  builder
    .addCase(
      setFeedSettings,
      step((state, { feedSettings }) => ({ ...state, settings: credentialsOf(feedSettings) })),
    )
    .addCase(
      updateBadgeNewCount,
      step((state, { badgeCount }) => ({ ...state, feedBadgeCount: badgeCount })),
    )
    .addCase(
      setHasFeedProvider,
      step((state, { status }) => ({ ...state, knockHasFeedProvider: status })),
    )
    .addCase(
      setConnectedToKnock,
      step((state, { connectedStatus }) => ({ ...state, connectedToKnock: connectedStatus })),
    )
    .addCase(
      setAuthenticated,
      // Signed out: the credentials belong to the user who left.
      step((state, { authenticated }) => (authenticated === true ? state : initialFeedState)),
    ),
);

// ---------------------------------------------------------------------------------------------
// Request

/** Selects the user's feed credentials; no operation name and no declared variables. */
export const FEED_SETTINGS_QUERY =
  'query { user { notificationPreferences { token userId feedId tenantId } } }';

export interface FeedSettingsInput {
  deviceType: DeviceType;
  /** The current access token. */
  token: string | undefined;
  deviceId: string;
  userUuid: string | undefined;
}

export interface FeedEndpoints {
  fetchFeedSettings(input: FeedSettingsInput): Promise<FeedSettingsAnswer>;
}

/** `settings` supplies the GraphQL host and is read at each call. */
export function createFeedEndpoints(
  client: RequestClient,
  settings: Pick<Settings, 'DASHBOARD_BASE_URL'> = configuration,
): FeedEndpoints {
  return {
    async fetchFeedSettings(input) {
      const answer = await client.fetch('/graphql', {
        method: 'POST',
        // A query: asking twice changes nothing.
        idempotent: true,
        baseUrl: settings.DASHBOARD_BASE_URL,
        body: JSON.stringify({ query: FEED_SETTINGS_QUERY, variables: { input } }),
      });
      return parseAnswer(feedSettingsAnswerSchema, answer, 'the feed credentials query');
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Task

/** Fetches the feed credentials after sign-in; a failed request fails the task. */
export const getFeedSettings =
  (): AppThunk =>
  async (dispatch, getState, { fetchFeedSettings, platform }) => {
    const deviceId = await platform.device.getDeviceId();
    const state = getState();
    const answer = await fetchFeedSettings({
      deviceType: deviceType(),
      token: state.authentication.accessToken ?? undefined,
      deviceId,
      userUuid: getSignedInUser(state)?.uuid,
    });
    dispatch(setFeedSettings(answer));
  };
