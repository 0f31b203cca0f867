// The search field: what is typed is searched for once the typing has paused for 300 ms.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import { isConnected } from '#/shared/connectivity';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { TextInputClear } from '#/ui/TextInputClear';

import { search } from './libraryActions';

export const SEARCH_DEBOUNCE_MS = 300;

export function SearchBar() {
  const dispatch = useAppDispatch();
  const connected = useAppSelector(isConnected);
  // Read when the pause ends, not when the key was pressed.
  const connectedNow = useRef(connected);
  useEffect(() => {
    connectedNow.current = connected;
  }, [connected]);

  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelPending = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);

  const onChangeText = useCallback(
    (text: string) => {
      cancelPending();
      pending.current = setTimeout(() => {
        pending.current = null;
        if (!connectedNow.current) errorToast(ToastTexts.searchOffline);
        // As typed: the platform gets the term untrimmed.
        void dispatch(search(text)).catch(() => undefined);
      }, SEARCH_DEBOUNCE_MS);
    },
    [cancelPending, dispatch],
  );

  // Leaving the screen clears the search; a text still waiting must not set it again afterwards.
  useFocusEffect(useCallback(() => cancelPending, [cancelPending]));
  useEffect(() => cancelPending, [cancelPending]);

  return (
    <View style={styles.bar}>
      <TextInputClear
        accessibilityLabel="Search videos"
        placeholder="Search..."
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        focusOnLoad
        disableFullscreenUI
        returnKeyType="search"
        onChangeText={onChangeText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1 },
});
