/**
 * The picture of the library's first screen that the page's own small script
 * (public/first-picture.js) draws at the next start, before the app's code has run: the
 * elements of the screen as the app drew them, with the style rules they use. Kept in the
 * secure storage beside the kept library, and drawn only for the holder of the stored sign-in
 * and only with the very copy of the library it was taken with.
 */
export const FIRST_PICTURE_KEY = 'cliptor-first-picture';

/** Raised whenever the shape changes (the page's script reads only its own version). */
export const FIRST_PICTURE_VERSION = 1;

/** Text, or an element: tag, in SVG, attributes, its inline style, children. */
export type PictureNode = string | [string, 0 | 1, [string, string][], string, PictureNode[]];

export interface FirstPicture {
  version: typeof FIRST_PICTURE_VERSION;
  /** Who signed in when it was taken, as the kept library names its owner. */
  owner: string;
  /** SHA-256 (hex) of the kept library's text it was taken with. */
  kept: string;
  /** The window's width it was laid out for: another width draws another layout. */
  width: number;
  /** The registered font names and their files' addresses. */
  fonts: [string, string][];
  /** The text of every style rule the app had put into the page. */
  rules: string[];
  /** The app's root element's children. */
  root: PictureNode[];
  /** The spoken labels of the library's entries in the picture. */
  entries: string[];
}
