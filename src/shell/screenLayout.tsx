// Every navigator draws its screens inside a boundary of their own, so a screen that throws shows
// its failure in place and the navigators around it (the tab bar) stay usable. In a browser the
// screen also keeps the keyboard's focus its own (ScreenFocus).
import { Platform } from 'react-native';

import { ScreenBoundary } from '#/ui/ErrorBoundary';

import { ScreenFocus } from './ScreenFocus';

import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ReactElement } from 'react';

export function screenLayout({
  route,
  children,
}: {
  route: RouteProp<ParamListBase>;
  children: ReactElement;
}) {
  const bounded = <ScreenBoundary name={route.name}>{children}</ScreenBoundary>;
  return Platform.OS === 'web' ? <ScreenFocus>{bounded}</ScreenFocus> : bounded;
}
