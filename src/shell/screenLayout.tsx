// Every navigator draws its screens inside a boundary of their own, so a screen that throws shows
// its failure in place and the navigators around it (the tab bar) stay usable.
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { ScreenBoundary } from '../ui/ErrorBoundary';

export function screenLayout({
  route,
  children,
}: {
  route: RouteProp<ParamListBase>;
  children: ReactElement;
}) {
  return <ScreenBoundary name={route.name}>{children}</ScreenBoundary>;
}
