// The width that the screens before sign-in size their type and margins from.
import { Platform, useWindowDimensions } from 'react-native';

/** A browser window is far wider than a phone; there the sizes stop growing at a phone's width. */
export const WEB_LAYOUT_WIDTH = 480;

export function useLayoutWidth(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.min(width, WEB_LAYOUT_WIDTH) : width;
}
