// The settings screen: who is signed in, the legal pages, support, sign-out and the request to
// delete the account, with the app's version at the bottom.
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logout } from '#/auth';
import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { Avatar } from '#/library';
import { setConnectedToKnock, setHasFeedProvider } from '#/notifications';
import { usePlatform } from '#/platform/PlatformContext';
import { preferencesOf, usePreferences } from '#/preferences/preferences';
import { countRecordingsOnTheirWay, discardOwnRecordings } from '#/recording';
import { configuration, PlanTypes } from '#/shared/config';
import { isConnected } from '#/shared/connectivity';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { BackButton } from '#/ui/BackButton';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';
import { column, READING_MAX_WIDTH, useWideWindow } from '#/ui/wideLayout';

import { SettingsItem } from './SettingsItem';

/**
 * A fixed text. The test spells it out instead of importing it, so a new version has to be entered
 * in both places.
 */
export const VERSION_LINE = 'Version 2.3.2, Build 1342834';

/**
 * Plain text; supportMailLink does the encoding, so encoding it here as well would show percent
 * signs in the mail.
 */
export const DELETE_ACCOUNT_SUBJECT = 'I would like to Delete my Account';
export const DELETE_ACCOUNT_BODY =
  'Hello, I would love assistance in deleting my account.\n\nThanks. \n\nRegards.';

/** A mail link to the support address; subject and body percent-encoded. */
export function supportMailLink(fields: { subject?: string; body?: string } = {}): string {
  // Undefined fields are dropped, while an empty text is kept as "subject=". The order follows the
  // object passed in, so the deletion link has its subject before its body. Only values are
  // encoded; the names are the two fixed keys of the parameter type.
  const query = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value as string)}`)
    .join('&');
  // With no fields the query is empty and the question mark goes too. For example { subject: 'a b'
  // } ends in "?subject=a%20b".
  return `mailto:${configuration.SUPPORT_EMAIL}${query ? `?${query}` : ''}`;
}

/**
 * Stands alone when nothing is waiting, and opens the longer message otherwise.
 */
export const SIGN_OUT_QUESTION = 'Are you sure you want to logout?';

/**
 * The sign-out question, saying how many recordings the platform does not hold yet: they stay
 * on this device and go on at the user's next sign-in.
 */
export function signOutMessage(onTheirWay: number): string {
  // The same limit as the one that adds the third button in the dialog, so the text names "Delete
  // Recordings" only when that button is there. Change both together.
  if (onTheirWay <= 0) return SIGN_OUT_QUESTION;
  // Both variants stop at "goes on" or "go on", so that the shared ending "when you sign in again"
  // fits either. A count of 1 gives "1 recording is", 2 gives "2 recordings are".
  const what =
    onTheirWay === 1
      ? '1 recording is still on its way to your library. It stays on this device and goes on'
      : `${onTheirWay} recordings are still on their way to your library. They stay on this device and go on`;
  return `${SIGN_OUT_QUESTION}\n\n${what} when you sign in again.\n\n${DELETE_ON_SIGN_OUT_CHOICE}`;
}

/** The button that deletes the unsent recordings at sign-out, for a device others use too. */
export const DELETE_ON_SIGN_OUT = 'Delete Recordings';
/**
 * Built from the button's label, so the sentence cannot name a button that reads differently.
 */
export const DELETE_ON_SIGN_OUT_CHOICE = `On a shared device, "${DELETE_ON_SIGN_OUT}" deletes them now and logs out.`;

export const UPLOAD_ONLY_ON_WIFI = 'Upload only on Wi-Fi';
/** Where the device does not say whether it uses Wi-Fi (most browsers). */
export const WIFI_UNKNOWN =
  'This browser does not tell Wi-Fi from a cellular connection, so uploads go on over any connection.';

/** Shown while the sign-out waits for the recordings to be deleted. */
export const DELETING_RECORDINGS = 'Deleting recordings…';
/** Shown when some could not be deleted in time; they are deleted at the next sign-in here. */
export const RECORDINGS_NOT_DELETED =
  'Some recordings could not be deleted yet. They are deleted the next time you sign in on this device.';

const logPreferenceFailure =
  (failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.warn('Could not keep a preference', { failure });
  };

/**
 * A thunk only to reach the logger, which the store passes to thunks as their extra argument. It
 * changes no state.
 */
const logSignOutFailure =
  (failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error('Error while signing out', failure);
  };

export function Settings() {
  const dispatch = useAppDispatch();
  const platform = usePlatform();
  const insets = useSafeAreaInsets();
  const firstName = useAppSelector((state) => state.user?.firstName);
  const lastName = useAppSelector((state) => state.user?.lastName);
  const email = useAppSelector((state) => state.user?.email);
  const enterprise = useAppSelector((state) => state.context.accountType === PlanTypes.ENTERPRISE);
  const online = useAppSelector(isConnected);
  const onTheirWay = useAppSelector(countRecordingsOnTheirWay);

  // When nothing can open the address there is nothing to tell the user.
  const open = (url: string) => {
    void platform.linking.openUrl(url);
  };

  const [deleting, setDeleting] = useState(false);
  const { uploadOnlyOnWifi } = usePreferences();
  const tellsWifi = platform.networkStatus.tellsConnectionType?.() ?? true;
  const chooseWifiOnly = (on: boolean) => {
    void preferencesOf(platform.storage)
      .set({ uploadOnlyOnWifi: on })
      .catch((failure: unknown) => dispatch(logPreferenceFailure(failure)));
  };

  const endSession = () => {
    // The sign-in screens follow from the session ending; a failed sign-out call keeps the user
    // signed in and is only logged.
    dispatch(logout()).catch((failure: unknown) => dispatch(logSignOutFailure(failure)));
    dispatch(setHasFeedProvider(false));
    dispatch(setConnectedToKnock(false));
  };

  const signOut = () => {
    if (deleting) return;
    if (!online) {
      errorToast(ToastTexts.logoutOffline);
      return;
    }
    platform.dialogs.alert(
      'Logout',
      signOutMessage(onTheirWay),
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: endSession,
        },
        ...(onTheirWay > 0
          ? [
              {
                text: DELETE_ON_SIGN_OUT,
                style: 'destructive' as const,
                onPress: () => {
                  // The session ends only once the deletes have gone out (or the wait is over),
                  // so that each can still delete the video half made of its recording.
                  setDeleting(true);
                  void dispatch(discardOwnRecordings())
                    .then(
                      ({ left }) => {
                        if (left > 0) errorToast(RECORDINGS_NOT_DELETED);
                      },
                      (failure: unknown) => dispatch(logSignOutFailure(failure)),
                    )
                    .finally(() => {
                      setDeleting(false);
                      endSession();
                    });
                },
              },
            ]
          : []),
      ],
      { cancelable: false },
    );
  };

  const wide = useWideWindow();
  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScrollView
        bounces={false}
        contentContainerStyle={[styles.content, wide && column(READING_MAX_WIDTH)]}
      >
        <View style={styles.topBar}>
          <BackButton />
        </View>
        <View style={styles.avatar}>
          <Avatar email={email} imageSize={400} />
        </View>
        {email ? (
          <>
            <Text style={styles.name}>{`${firstName ?? ''} ${lastName ?? ''}`}</Text>
            <Text style={styles.email}>{email}</Text>
          </>
        ) : null}
        <View style={styles.rows}>
          <SettingsItem
            title={enterprise ? 'Terms of Service' : 'Terms of Use'}
            onPress={() =>
              open(enterprise ? configuration.ENTERPRISE_TERMS_URL : configuration.TERMS_URL)
            }
          />
          <SettingsItem title="Privacy Policy" onPress={() => open(configuration.PRIVACY_URL)} />
          <SettingsItem title="Help/Support" onPress={() => open(supportMailLink())} />
          <View style={styles.choice}>
            <Text style={styles.choiceTitle}>{UPLOAD_ONLY_ON_WIFI}</Text>
            <Switch
              value={uploadOnlyOnWifi}
              onValueChange={chooseWifiOnly}
              accessibilityLabel={UPLOAD_ONLY_ON_WIFI}
            />
          </View>
          {tellsWifi ? null : <Text style={styles.choiceNote}>{WIFI_UNKNOWN}</Text>}
          <SettingsItem title="Sign Out" style={styles.signOut} onPress={signOut} />
          {deleting ? (
            <Text style={styles.deleting} accessibilityLiveRegion="polite" role="status">
              {DELETING_RECORDINGS}
            </Text>
          ) : null}
          <SettingsItem
            title="Delete Account"
            variant="danger"
            onPress={() =>
              open(supportMailLink({ subject: DELETE_ACCOUNT_SUBJECT, body: DELETE_ACCOUNT_BODY }))
            }
          />
        </View>
        <Text style={styles.version}>{VERSION_LINE}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
  content: {
    flexGrow: 1,
    paddingHorizontal: spacing.extraLarge,
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
  },
  avatar: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: palette.lightGrey.light,
  },
  name: {
    marginTop: spacing.large,
    fontFamily: fonts.medium,
    fontSize: 20,
    color: palette.darkGrey.base,
    textAlign: 'center',
  },
  email: {
    marginTop: spacing.small,
    fontFamily: fonts.book,
    fontSize: 14,
    color: palette.darkGrey.lightest,
    textAlign: 'center',
  },
  rows: {
    marginTop: spacing.extraLarge,
  },
  signOut: {
    marginTop: 36,
  },
  choice: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.large,
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGreys.base,
  },
  choiceTitle: {
    flex: 1,
    fontFamily: fonts.book,
    fontSize: 16,
    lineHeight: 22,
    letterSpacing: -0.41,
    color: palette.darkGrey.base,
  },
  choiceNote: {
    paddingVertical: spacing.small,
    fontFamily: fonts.book,
    fontSize: 14,
    color: palette.darkGrey.lightest,
  },
  deleting: {
    paddingVertical: spacing.large,
    fontFamily: fonts.book,
    fontSize: 14,
    color: palette.darkGrey.lightest,
  },
  // Pushed to the very bottom however short the list is.
  version: {
    marginTop: 'auto',
    paddingTop: spacing.extraLarge,
    paddingBottom: spacing.large,
    fontFamily: fonts.book,
    fontSize: 14,
    // The lighter greys are too faint to read on white.
    color: palette.darkGrey.lightest,
    textAlign: 'center',
  },
});
