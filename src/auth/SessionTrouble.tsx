// Shown on the welcome screen in place of the slides when the platform answered the start-up
// check with an account the app cannot read: rather than empty screens, the user can ask again
// or sign out.
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '#/core/hooks';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';

import { checkSessionAgain, dropUnreadableSession } from './restoredSessionCheck';

/**
 * The button texts serve as both visible text and accessibility label, so the two cannot drift
 * apart. Exported so that tests can look for the same title.
 */
export const SessionTroubleTexts = {
  title: 'Your account could not be loaded',
  text: 'Orbisk answered, but not with an account Cliptor can read. Try again, or sign out and sign in again.',
  tryAgain: 'Try again',
  signOut: 'Sign Out',
} as const;

/**
 * Holds no state and gets no props: each button dispatches a thunk, and the welcome screen takes
 * the panel away once the session problem is no longer "unreadable". A rejected thunk is swallowed
 * here, so a failed attempt raises no unhandled rejection and the buttons remain for as long as
 * the problem does.
 */
export function SessionTrouble() {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.panel} accessibilityRole="alert">
      <Text accessibilityRole="header" style={styles.title}>
        {SessionTroubleTexts.title}
      </Text>
      <Text style={styles.text}>{SessionTroubleTexts.text}</Text>
      <Button
        onPress={() => void dispatch(checkSessionAgain()).catch(() => undefined)}
        style={styles.primary}
        accessibilityLabel={SessionTroubleTexts.tryAgain}
      >
        <Text style={styles.primaryText}>{SessionTroubleTexts.tryAgain}</Text>
      </Button>
      <Button
        onPress={() => void dispatch(dropUnreadableSession()).catch(() => undefined)}
        style={styles.secondary}
        accessibilityLabel={SessionTroubleTexts.signOut}
      >
        <Text style={styles.secondaryText}>{SessionTroubleTexts.signOut}</Text>
      </Button>
    </View>
  );
}

/**
 * The panel fills the screen and centres its content. "Try again" is the filled, taller button,
 * and "Sign Out" is plain text in a target still 44 high.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: {
    fontFamily: fonts.medium,
    fontSize: 22,
    color: palette.darkGrey.base,
    textAlign: 'center',
    marginBottom: 12,
  },
  text: {
    fontFamily: fonts.book,
    fontSize: 16,
    color: palette.darkGrey.lighter,
    textAlign: 'center',
    marginBottom: 24,
  },
  primary: {
    minHeight: 50,
    borderRadius: 5,
    backgroundColor: palette.indigo.base,
    marginBottom: 10,
  },
  primaryText: { fontFamily: fonts.medium, fontSize: 18, color: palette.white },
  secondary: { minHeight: 44, paddingHorizontal: 10 },
  secondaryText: { fontFamily: fonts.bold, fontSize: 16, color: palette.indigo.base },
});
