// The five ways to sign in or up: four providers and e-mail, each through the sign-in browser.
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppDispatch } from '#/core/hooks';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';

import { handleAuth, type AuthenticateType } from './handleAuth';
import { useLayoutWidth } from './layoutWidth';
import { AppleLogo } from './logos/AppleLogo';
import { GoogleLogo } from './logos/GoogleLogo';
import { LinkedInLogo } from './logos/LinkedInLogo';
import { MicrosoftLogo } from './logos/MicrosoftLogo';

import type { ComponentType } from 'react';

/**
 * One button of the column. The pathName doubles as the React key, so it must be unique within a
 * list; an option without a Logo is drawn as the filled primary button.
 */
export interface AuthenticateOption {
  label: string;
  pathName: string;
  Logo?: ComponentType<{ style?: ViewStyle }>;
}

/** The buttons in order, with the sign-in server's path each one opens. */
export function authenticateOptions(type: AuthenticateType): AuthenticateOption[] {
  // The provider entries are the same for both types and only the last one varies: 'Sign up' gives
  // "Sign up with Email" at signup/email, 'Sign in' gives "Sign in with Email" at oauth/authorize.
  return [
    { label: 'Continue with Google', pathName: 'auth/google', Logo: GoogleLogo },
    { label: 'Continue with Microsoft', pathName: 'auth/outlook', Logo: MicrosoftLogo },
    { label: 'Continue with Apple', pathName: 'auth/apple', Logo: AppleLogo },
    { label: 'Continue with LinkedIn', pathName: 'auth/linkedin', Logo: LinkedInLogo },
    {
      label: `${type} with Email`,
      pathName: type === 'Sign up' ? 'signup/email' : 'oauth/authorize',
    },
  ];
}

/**
 * Draws the options with sizes that follow the layout width: at a width of 400 the text and the
 * gap below each button are 16, and a logo starts 20 from the left edge.
 */
export function AuthenticateButtons({ type }: { type: AuthenticateType }) {
  const dispatch = useAppDispatch();
  const width = useLayoutWidth();
  const fontSize = width * 0.04;

  const press = (pathName: string) => {
    // handleAuth shows its own failures; what still reaches here (no random values could be
    // made) happened before anything was opened, and there is nothing to show for it.
    dispatch(handleAuth({ pathName, type })).catch(() => undefined);
  };

  return (
    <View style={styles.column}>
      {authenticateOptions(type).map(({ label, pathName, Logo }) => {
        // The missing logo is the only mark of the primary button, so giving the e-mail option a
        // logo would also take away its indigo fill and white text.
        const primary = !Logo;
        return (
          <Button
            key={pathName}
            onPress={() => press(pathName)}
            accessibilityLabel={label}
            style={[styles.row, { marginBottom: width * 0.04 }, primary && styles.primaryRow]}
          >
            {Logo ? (
              <View style={[styles.logo, { left: width * 0.05 }]} aria-hidden>
                <Logo style={styles.logoSize} />
              </View>
            ) : null}
            <Text style={[styles.label, { fontSize }, primary && styles.primaryLabel]}>
              {label}
            </Text>
          </Button>
        );
      })}
    </View>
  );
}

/**
 * The logo is placed absolutely and takes no room in the row, so the side padding of 44 is what
 * keeps the centred label off it: at a width of 400 the logo covers 20 to 37. With top and bottom
 * both 0 its box spans the row's height, which lets justifyContent centre it.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  row: {
    alignSelf: 'stretch',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 44,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: palette.lightGrey.dark,
    backgroundColor: palette.white,
  },
  primaryRow: { borderColor: palette.indigo.base, backgroundColor: palette.indigo.base },
  logo: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  logoSize: { width: 17, height: 17 },
  label: { fontFamily: fonts.book, color: palette.darkGrey.lighter, textAlign: 'center' },
  primaryLabel: { color: palette.white },
});
