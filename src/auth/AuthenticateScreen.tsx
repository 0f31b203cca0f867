// The column shared by the sign-up and sign-in screens: logo, title, the provider buttons and a
// line leading to the other screen.
import { useNavigation } from '@react-navigation/native';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type Routes } from '#/shared/routes';
import { BackButton } from '#/ui/BackButton';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';

import { AuthenticateButtons } from './AuthenticateButtons';
import { useLayoutWidth } from './layoutWidth';
import { OrbiskLogo } from './logos/OrbiskLogo';

import type { AuthenticateType } from './handleAuth';

export interface AuthenticateScreenProps {
  type: AuthenticateType;
  title: string;
  text?: string;
  /** The line before the link, with its trailing space: "Already have an account? ". */
  otherPrompt: string;
  other: typeof Routes.signUp | typeof Routes.signIn;
}

export function AuthenticateScreen({
  type,
  title,
  text,
  otherPrompt,
  other,
}: AuthenticateScreenProps) {
  const navigation = useNavigation();
  const width = useLayoutWidth();

  // The other screen is usually right below this one: go back to it rather than stack a copy.
  const openOther = () => navigation.navigate(other, undefined, { pop: true });

  return (
    <SafeAreaView style={styles.screen}>
      {Platform.OS === 'web' ? (
        // Phones go back with a swipe or the system's back; a browser window needs a control.
        <View style={styles.topBar}>
          <BackButton />
        </View>
      ) : null}
      <ScrollView
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={[
          styles.column,
          { paddingHorizontal: width * 0.07, maxWidth: width },
        ]}
      >
        <OrbiskLogo style={styles.logo} />
        <Text accessibilityRole="header" style={[styles.title, { fontSize: width * 0.07 }]}>
          {title}
        </Text>
        {text ? <Text style={[styles.text, { fontSize: width * 0.04 }]}>{text}</Text> : null}
        <AuthenticateButtons type={type} />
        <View style={styles.otherLine}>
          <Text style={[styles.otherPrompt, { fontSize: width * 0.04 }]}>{otherPrompt}</Text>
          <Button onPress={openOther} accessibilityLabel={other} style={styles.otherButton}>
            <Text style={[styles.otherLink, { fontSize: width * 0.04 }]}>{other}</Text>
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignSelf: 'center',
    width: '100%',
    paddingVertical: 20,
  },
  logo: { width: 200, height: 50, alignSelf: 'center', marginBottom: 70 },
  title: {
    fontFamily: fonts.medium,
    color: palette.darkGrey.lighter,
    textAlign: 'center',
    marginBottom: 12,
  },
  text: {
    fontFamily: fonts.book,
    color: palette.darkGrey.lighter,
    textAlign: 'center',
    marginBottom: 24,
  },
  otherLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  otherPrompt: { fontFamily: fonts.book, color: palette.darkGrey.lighter },
  otherButton: { minHeight: 44, minWidth: 44, paddingHorizontal: 4 },
  otherLink: { fontFamily: fonts.book, color: palette.indigo.base },
});
