// The folder picker of the library: a box showing the current folder that opens, right over
// itself, the menu of all folders. A user with a single folder sees nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import type { Organization } from '#/api/account';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { getCurrentOrganizationId, switchOrganization } from '#/data/organizations';
import { hexWithAlpha, palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';
import { useWideWindow } from '#/ui/wideLayout';

import { FolderItem } from './FolderItem';
import { clearVideos } from './libraryActions';
import { currentFirstOrganizations } from './selectors';
import { setSelectMode } from './videoLibrary';

const logSwitchFailure =
  (failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error('Error while switching the folder', failure);
  };

/** Moves the screen reader (or, on the web, the keyboard focus) to a view. */
function focusView(view: View | null): void {
  if (!view) return;
  if (Platform.OS === 'web') {
    // react-native-web's views are DOM elements.
    (view as unknown as { focus?: () => void }).focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  }
}

function Separator() {
  return <View style={styles.separator} />;
}

const keyOf = (organization: Organization) => String(organization.id);

export function FolderSelect() {
  const dispatch = useAppDispatch();
  const organizations = useAppSelector(currentFirstOrganizations);
  const currentOrganizationId = useAppSelector(getCurrentOrganizationId);
  const [open, setOpen] = useState(false);
  // Where the box is in the window: the menu opens right over it, as wide as it.
  const [panelPlace, setPanelPlace] = useState<{ top: number; left: number; width: number }>();
  const wide = useWideWindow();
  const boxRef = useRef<View>(null);
  const currentItemRef = useRef<View>(null);
  // Set when a choice closed the menu, so focus goes back to the box once the menu is gone.
  const refocusBox = useRef(false);

  const measureBox = useCallback(() => {
    // Window coordinates: the menu's layer covers the whole window, status bar included (the
    // Android app draws edge to edge, so its window starts under the status bar as well).
    boxRef.current?.measureInWindow((x, y, width) => {
      // Not laid out yet: the panel keeps its own width, centred.
      setPanelPlace(width > 0 ? { top: y, left: x, width } : { top: y, left: 0, width: 0 });
    });
  }, []);

  const close = useCallback(() => setOpen(false), []);

  const afterClose = useCallback(() => {
    if (!refocusBox.current) return;
    refocusBox.current = false;
    focusView(currentItemRef.current);
  }, []);

  // The modal reports its dismissal on iOS and the web only; Android removes it at once.
  useEffect(() => {
    if (!open && Platform.OS === 'android') afterClose();
  }, [open, afterClose]);

  const choose = useCallback(
    (organizationId: number) => {
      const previous = currentOrganizationId;
      // Also for the current folder: choosing it again reloads its first page.
      dispatch(switchOrganization(organizationId)).catch((failure: unknown) => {
        dispatch(logSwitchFailure(failure));
      });
      refocusBox.current = true;
      setOpen(false);
      if (organizationId !== previous) {
        dispatch(setSelectMode(false));
        dispatch(clearVideos({ selected: true }));
      }
    },
    [dispatch, currentOrganizationId],
  );

  const renderItem = useCallback<ListRenderItem<Organization>>(
    ({ item }) => <FolderItem item={item} onPress={choose} />,
    [choose],
  );

  if (organizations.length < 2) return null;

  return (
    <>
      <View ref={boxRef} style={[styles.box, wide && styles.wideBox]} onLayout={measureBox}>
        <FolderItem
          ref={currentItemRef}
          item={organizations[0]}
          defaultItem
          onPress={() => {
            // Again on opening: the box can move on the screen without being laid out anew.
            measureBox();
            setOpen(true);
          }}
        />
      </View>
      <Modal
        // The web's dialog needs a name.
        aria-label="Groups"
        visible={open}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
        onDismiss={afterClose}
      >
        <View style={styles.layer}>
          {/* The panel comes first so that the web's focus trap starts on its first folder,
              not on the backdrop; zIndex keeps it drawn above the backdrop. */}
          <View
            style={[
              styles.panel,
              { top: panelPlace?.top ?? 0 },
              panelPlace && panelPlace.width > 0
                ? { left: panelPlace.left, width: panelPlace.width, alignSelf: 'auto' }
                : null,
            ]}
            accessibilityViewIsModal
            onAccessibilityEscape={close}
          >
            <FlatList
              data={organizations}
              keyExtractor={keyOf}
              renderItem={renderItem}
              ItemSeparatorComponent={Separator}
              keyboardDismissMode="on-drag"
              style={styles.list}
            />
          </View>
          <Pressable
            testID="folder-menu-backdrop"
            style={styles.backdrop}
            onPress={close}
            accessible={false}
            aria-hidden
            tabIndex={-1}
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    // The same width as the menu's panel, so its first entry covers the box exactly.
    marginHorizontal: '2.5%',
    marginBottom: spacing.medium,
    borderWidth: 1,
    borderColor: palette.lightGrey.base,
    borderRadius: 8,
    backgroundColor: palette.white,
  },
  // A wide window's grid: the box's edges where the cards' pictures start and end.
  wideBox: { marginHorizontal: spacing.large },
  layer: {
    flex: 1,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: hexWithAlpha(palette.darkGrey.darker, 0.25),
  },
  panel: {
    position: 'absolute',
    zIndex: 1,
    alignSelf: 'center',
    width: '95%',
    minHeight: 10,
    maxHeight: 415,
    borderRadius: 8,
    backgroundColor: palette.white,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)',
  },
  list: {
    flexGrow: 0,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.lightGrey.base,
  },
});
