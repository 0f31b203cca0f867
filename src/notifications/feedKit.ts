// The phones use the feed kit's own React hooks for the client's lifetime and its state. Its
// provider components are not used: their context is keyed by the user, so the main tabs they
// would wrap would be built afresh once the credentials arrive after the tabs are shown.
import {
  useAuthenticatedKnockClient,
  useNotifications,
  useNotificationStore,
} from '@knocklabs/react-native';
import { useMemo } from 'react';

import type { UseFeedConnection, UseFeedState } from './feedKit.types';

export const useFeedConnection: UseFeedConnection = ({
  apiKey,
  host,
  userId,
  userToken,
  feedId,
  pageSize,
  tenant,
}) => {
  const user = useMemo(() => ({ id: userId }), [userId]);
  // No identify call: the platform keeps the user's record, the app only reads the feed.
  const clientOptions = useMemo(() => ({ host, identificationStrategy: 'skip' as const }), [host]);
  const knock = useAuthenticatedKnockClient(apiKey, user, userToken, clientOptions);
  const feedOptions = useMemo(
    () => (tenant ? { page_size: pageSize, tenant } : { page_size: pageSize }),
    [pageSize, tenant],
  );
  return useNotifications(knock, feedId, feedOptions);
};

export const useFeedState: UseFeedState = (feed, selector) => useNotificationStore(feed, selector);
