// Shown by a permission gate in place of its screen: why the app needs the permissions, and the
// way to give them (asking again, or the system settings once asking no longer works).
import { Image, type ImageSource } from 'expo-image';
import { useRef } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import type { PermissionAnswer, PermissionRequests } from '#/platform/facilities';
import { usePlatform } from '#/platform/PlatformContext';
import { StatusBar } from '#/platform/systemUi/StatusBar';
import { BackButton } from '#/ui/BackButton';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';

import {
  setCameraPermission,
  setCameraRollPermission,
  setMediaLibraryPermission,
  setMicPermission,
  type PermissionName,
  type PermissionValue,
  type PermissionsState,
} from './permissions';

/** The permissions a gate can list, in the order it asks them. */
export type ListedPermission = 'camera' | 'microphone' | 'media_library' | 'photo';

export interface PermissionsMissingProps {
  imgSrc: ImageSource | number;
  requestText: string;
  restrictedText: string;
  permissions: ListedPermission[];
}

const listed: Record<
  ListedPermission,
  {
    field: PermissionName;
    store: (answer: PermissionValue) => AppThunk;
    request: (requests: PermissionRequests) => Promise<PermissionAnswer>;
  }
> = {
  camera: {
    field: 'camera',
    store: setCameraPermission,
    request: (requests) => requests.requestCameraPermission(),
  },
  microphone: {
    field: 'microphone',
    store: setMicPermission,
    request: (requests) => requests.requestMicrophonePermission(),
  },
  media_library: {
    field: 'media_library',
    store: setMediaLibraryPermission,
    request: (requests) => requests.requestMediaLibraryPermission(),
  },
  photo: {
    field: 'cameraRoll',
    store: setCameraRollPermission,
    request: (requests) => requests.requestGalleryPermission(),
  },
};

function isAnswer(value: PermissionValue): value is PermissionAnswer {
  return typeof value === 'object' && value !== null;
}

/** Every listed field is an answer record still "undetermined" (a bare status text is not). */
export function allUndetermined(state: PermissionsState, names: ListedPermission[]): boolean {
  return names.every((name) => {
    const value = state[listed[name].field];
    return isAnswer(value) && value.status === 'undetermined';
  });
}

/**
 * A listed field is an answer record that says the system will not ask again; or, where a
 * refusal is final (`deniedIsFinal`: a browser keeps it for the site), a stored text "denied".
 */
export function restricted(
  state: PermissionsState,
  names: ListedPermission[],
  deniedIsFinal = false,
): boolean {
  return names.some((name) => {
    const value = state[listed[name].field];
    if (deniedIsFinal && value === 'denied') return true;
    return isAnswer(value) && value.canAskAgain === false;
  });
}

/**
 * Asks each permission in list order, one dialog after the other, then stores every answer
 * record in the same order. A failing request stores nothing, so the gate stays as it was.
 */
export function requestListedPermissions(names: ListedPermission[]): AppThunk {
  return async (dispatch, _getState, { platform, logger }) => {
    const answers: PermissionAnswer[] = [];
    try {
      for (const name of names) answers.push(await listed[name].request(platform.permissions));
    } catch (failure) {
      logger.error('Could not ask for a permission', failure);
      return;
    }
    for (const [index, name] of names.entries()) {
      await dispatch(listed[name].store(answers[index]));
    }
  };
}

export function PermissionsMissing({
  imgSrc,
  requestText,
  restrictedText,
  permissions,
}: PermissionsMissingProps) {
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  const state = useAppSelector((root) => root.permissions);
  const { width, height } = useWindowDimensions();
  const asking = useRef(false);

  const undetermined = allUndetermined(state, permissions);
  // A browser that refused the site once never asks again, also after a reload.
  const isRestricted = restricted(state, permissions, Platform.OS === 'web');
  // Where asking no longer works only the system settings can help; the browser has none.
  const showButton = !isRestricted || (undetermined && platform.linking.canOpenSettings);

  const allowAccess = async () => {
    if (undetermined && Platform.OS === 'ios') {
      await platform.linking.openSettings();
      return;
    }
    // One round of dialogs at a time.
    if (asking.current) return;
    asking.current = true;
    try {
      await dispatch(requestListedPermissions(permissions));
    } finally {
      asking.current = false;
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.topBar}>
        <BackButton colour={palette.white} />
      </View>
      <View style={[styles.content, width > height && styles.sideBySide]}>
        <Image
          source={imgSrc}
          style={styles.picture}
          contentFit="contain"
          // Decoration: the texts beside it say what is asked (and both gates share it).
          accessibilityLabel=""
        />
        <View style={styles.textBlock}>
          <Text accessibilityRole="header" style={styles.header}>
            Sorry, we need your permission first
          </Text>
          <Text style={styles.text}>{isRestricted ? restrictedText : requestText}</Text>
          {showButton ? (
            <Button
              onPress={() => {
                void allowAccess().catch(() => undefined);
              }}
              accessibilityLabel="Allow Access"
              style={styles.allow}
            >
              <Text style={styles.allowText}>Allow Access</Text>
            </Button>
          ) : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.darkGrey.base },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  content: { flex: 1, padding: 24, gap: 24 },
  sideBySide: { flexDirection: 'row', alignItems: 'center' },
  picture: { flex: 1, alignSelf: 'stretch', minHeight: 120 },
  textBlock: { flex: 1, justifyContent: 'center' },
  header: { fontFamily: fonts.bold, fontSize: 28, color: palette.white, marginBottom: 16 },
  text: { fontFamily: fonts.book, fontSize: 18, lineHeight: 26, color: palette.white },
  allow: {
    alignSelf: 'stretch',
    minHeight: 50,
    marginTop: 32,
    borderRadius: 5,
    backgroundColor: palette.indigo.base,
  },
  allowText: { fontFamily: fonts.medium, fontSize: 18, color: palette.white },
});
