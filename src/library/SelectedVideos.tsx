// The selection bar, shown in place of the tab bar while the library is in select mode: close,
// how many are selected, and share. Tapping it opens the drawer with the selected videos over
// the whole screen, and tapping its bar there closes the drawer again.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { useEscapeKey } from '#/platform/escapeKey/escapeKey';
import { useBackStep } from '#/platform/linking/backStep';
import { isConnected } from '#/shared/connectivity';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';

import { toggleSelectMode } from './libraryActions';
import { SelectedVideosList } from './SelectedVideosList';
import { canSendSelection } from './selectors';
import { shareSelectedVideos } from './share';

export const SELECTION_BAR_HEIGHT = 65;
export const DRAWER_SLIDE_MS = 200;
/** The drawer's height until it has been measured. */
const UNMEASURED_HEIGHT = 1000;

export const CLOSE_LABEL = 'Close';
export const SHARE_LABEL = 'Share';
export const DRAWER_LABEL = 'Selected videos';

export function selectedText(count: number): string {
  return `${count} Selected`;
}

/** Leaves select mode, which also empties the selection; does nothing once it is off. */
const leaveSelectMode = (): AppThunk<void> => (dispatch, getState) => {
  if (getState().videoLibrary.isSelectMode) dispatch(toggleSelectMode());
};

export function SelectedVideos() {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const count = useAppSelector((state) => state.selected.length);
  const isSelectMode = useAppSelector((state) => state.videoLibrary.isSelectMode);

  const [expanded, setExpanded] = useState(false);
  // Open only while something is selected.
  const open = expanded && count > 0;
  // The drawer stays drawn until it has slid back down.
  const [drawn, setDrawn] = useState(false);
  if (open && !drawn) setDrawn(true);
  const [screenHeight, setScreenHeight] = useState(UNMEASURED_HEIGHT + insets.top);
  const [progress] = useState(() => new Animated.Value(0));

  // Nothing selected any more: select mode ends with it.
  useEffect(() => {
    if (isSelectMode && count === 0) dispatch(leaveSelectMode());
  }, [isSelectMode, count, dispatch]);

  // The hardware back button leaves select mode instead of going back.
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dispatch(leaveSelectMode());
      return true;
    });
    return () => subscription.remove();
  }, [dispatch]);

  useEffect(() => {
    if (!drawn) return;
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    return () => slide.stop();
  }, [open, drawn, progress]);

  const toggleDrawer = useCallback(() => setExpanded((value) => !value), []);
  const close = useCallback(() => dispatch(leaveSelectMode()), [dispatch]);
  // In a browser, Back and Escape leave select mode before they leave the screen; Escape with
  // the drawer open closes the drawer (its dialog's own Escape). Not while a screen above the
  // tabs shows (the bar stays drawn under it).
  const shown = useIsFocused();
  useBackStep(close);
  useEscapeKey(shown ? close : null);

  const barHeight = SELECTION_BAR_HEIGHT + insets.bottom;
  const drawerHeight = screenHeight - insets.top;
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [Math.max(drawerHeight - barHeight, 0), 0],
  });
  const onScreenLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0 && height !== screenHeight) setScreenHeight(height);
  };

  return (
    <View style={[styles.drawer, { height: barHeight, paddingBottom: insets.bottom }]}>
      <SelectionBar expanded={false} onToggle={toggleDrawer} onClose={close} />
      {drawn ? (
        <Modal
          transparent
          visible
          animationType="none"
          statusBarTranslucent
          navigationBarTranslucent
          // The browser draws the drawer as a dialog, which needs a name.
          aria-label={DRAWER_LABEL}
          // Android's back button leaves select mode; Escape in a browser closes the drawer.
          onRequestClose={Platform.OS === 'android' ? close : toggleDrawer}
        >
          <View style={styles.screen} onLayout={onScreenLayout}>
            <Animated.View
              accessibilityViewIsModal
              style={[
                styles.drawer,
                styles.expanded,
                { height: drawerHeight, paddingBottom: insets.bottom },
                { transform: [{ translateY }] },
              ]}
            >
              <SelectionBar expanded onToggle={toggleDrawer} onClose={close} />
              <SelectedVideosList />
            </Animated.View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

function SelectionBar({
  expanded,
  onToggle,
  onClose,
}: {
  expanded: boolean;
  onToggle: () => void;
  onClose: () => void;
}) {
  const dispatch = useAppDispatch();
  const count = useAppSelector((state) => state.selected.length);
  const canSend = useAppSelector(canSendSelection);
  const sharing = useAppSelector((state) => state.share.isSharing);
  const online = useAppSelector(isConnected);
  // One share at a time: each builds a player on the platform.
  const shareEnabled = canSend && !sharing;

  const share = () => {
    if (!online) {
      errorToast(ToastTexts.shareOffline);
      return;
    }
    // The task shows its own failures and never rejects.
    void dispatch(shareSelectedVideos());
  };

  return (
    <View style={styles.bar}>
      <Button
        accessibilityLabel={CLOSE_LABEL}
        title={CLOSE_LABEL}
        onPress={onClose}
        style={styles.button}
      >
        <View style={styles.glyph}>
          <Icon glyph="close" fill={palette.indigo.base} />
        </View>
      </Button>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={selectedText(count)}
        accessibilityHint={expanded ? 'Hides the selected videos' : 'Shows the selected videos'}
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={styles.middle}
      >
        <Text style={styles.count}>{selectedText(count)}</Text>
      </Pressable>
      <Button
        accessibilityLabel={SHARE_LABEL}
        title={SHARE_LABEL}
        onPress={share}
        disabled={!shareEnabled}
        accessibilityState={{ disabled: !shareEnabled }}
        style={[styles.button, !shareEnabled && styles.disabled]}
      >
        <View style={styles.glyph}>
          <Icon glyph="share" fill={palette.darkGrey.base} />
        </View>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: palette.white },
  screen: { flex: 1, justifyContent: 'flex-end' },
  expanded: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  bar: {
    height: SELECTION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingHorizontal: spacing.medium,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey.dark,
  },
  button: { width: 56 },
  glyph: { width: 28, height: 28 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  count: { fontFamily: fonts.bold, fontSize: 16, color: palette.text },
  disabled: { opacity: 0.4 },
});
