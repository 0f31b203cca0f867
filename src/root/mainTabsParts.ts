// The main tabs' code as its file is evaluated: in parts, each in a task of its own, so the
// page is not held for the whole of it at once (the gesture handler and the animation library
// alone take about half). Each part is one large share of what the tabs import; what an earlier
// part evaluated costs nothing when a later one imports it. Only the app's own modules are
// named (a package asked for with require may resolve to another of its builds than an import).
import type * as MainNavigatorModule from './MainNavigator';

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated part by part, as said above */
export const mainTabsParts: (() => void)[] = [
  () => require('../library/SwipeActions'),
  () => require('../library/VideoList'),
];

export const mainNavigatorModule = () => require('./MainNavigator') as typeof MainNavigatorModule;
/* eslint-enable @typescript-eslint/no-require-imports */
