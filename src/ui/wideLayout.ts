// The browser's wide windows (a desktop): content in a centred column instead of stretched
// across the window, and the video lists as a grid. Phones keep their full-width layout.
import { Platform, useWindowDimensions } from 'react-native';

/** From this window width on, a browser shows the wide layout. */
export const WIDE_FROM = 900;
/** The lists' column: as many cards side by side as fit. */
export const LIST_MAX_WIDTH = 1140;
/** The reading column of details and settings. */
export const READING_MAX_WIDTH = 720;
/** The main tabs' row: three tabs close enough together to read as one bar. */
export const TAB_BAR_MAX_WIDTH = 480;
/** A toast's width at most: a line short enough to read at a glance. */
export const NOTICE_MAX_WIDTH = 560;
/** The narrowest a grid card gets. */
const CARD_MIN_WIDTH = 340;

export function isWide(width: number): boolean {
  return Platform.OS === 'web' && width >= WIDE_FROM;
}

export function useWideWindow(): boolean {
  return isWide(useWindowDimensions().width);
}

/** How many columns a list of `width` points shows: one on phones and narrow windows. */
export function gridColumns(width: number): number {
  if (!isWide(width)) return 1;
  return Math.max(1, Math.floor(Math.min(width, LIST_MAX_WIDTH) / CARD_MIN_WIDTH));
}

/** A centred column of at most `maxWidth`. */
export function column(maxWidth: number) {
  return { width: '100%', maxWidth, alignSelf: 'center' } as const;
}
