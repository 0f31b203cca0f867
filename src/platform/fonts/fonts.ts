// Font registration on expo-font (the phone and the browser alike).
import * as Font from 'expo-font';

import type { FontFacility } from '#/platform/facilities';

export function createFonts(): FontFacility {
  return {
    loadFonts: (map) => Font.loadAsync({ ...map }),
    areLoaded: (map) => Object.keys(map).every((name) => Font.isLoaded(name)),
  };
}
