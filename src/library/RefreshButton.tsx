// The library's refresh on the web, where a list cannot be pulled down with a mouse: a button in
// the top bar that asks for the folder's first page again.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { isConnected } from '#/shared/connectivity';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { Button } from '#/ui/Button';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

import { refreshVideos } from './libraryActions';

export const REFRESH_LABEL = 'Refresh';

/**
 * What a pull on the list does: the first page again, or the offline notice. Resolves once the
 * page has come (or failed), for an indicator that spins meanwhile.
 */
export function useRefreshVideos(): () => Promise<void> {
  const dispatch = useAppDispatch();
  const connected = useAppSelector(isConnected);
  return useCallback(() => {
    if (!connected) {
      errorToast(ToastTexts.refreshOffline);
      return Promise.resolve();
    }
    return dispatch(refreshVideos()).catch(() => undefined);
  }, [connected, dispatch]);
}

export function RefreshButton() {
  const refresh = useRefreshVideos();
  const loading = useAppSelector((state) => state.pages.loading);
  return (
    <Button
      style={styles.touchArea}
      accessibilityLabel={REFRESH_LABEL}
      title={REFRESH_LABEL}
      disabled={loading}
      onPress={refresh}
    >
      <View style={styles.glyph}>
        <Icon glyph="refresh" fill={palette.darkGrey.base} />
      </View>
    </Button>
  );
}

const styles = StyleSheet.create({
  touchArea: { width: 44, height: 44 },
  glyph: { width: 28, height: 28 },
});
