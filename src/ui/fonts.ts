// The app's type is registered under these four names; the application root loads the files
// (DM Sans, OFL 1.1, in assets/fonts) under them before the first screen shows.

export const fonts = {
  book: 'CircularStd-Book',
  medium: 'CircularStd-Medium',
  bold: 'CircularStd-Bold',
  black: 'CircularStd-Black',
} as const;

export type FontName = (typeof fonts)[keyof typeof fonts];

/**
 * Registered name → bundled file, for the font loader: the bundler's asset reference, a number
 * on the phones and the file's address on the web.
 */
export const fontFiles: Readonly<Record<FontName, number | string>> = {
  [fonts.book]: require('../../assets/fonts/DMSans_400Regular.ttf'),
  [fonts.medium]: require('../../assets/fonts/DMSans_500Medium.ttf'),
  [fonts.bold]: require('../../assets/fonts/DMSans_700Bold.ttf'),
  [fonts.black]: require('../../assets/fonts/DMSans_900Black.ttf'),
};
