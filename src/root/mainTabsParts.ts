// The main tabs' code as its file is evaluated: in parts, each in a task of its own, so the
// page is not held for the whole of it at once. Each part is one large share of what the tabs
// import; what an earlier part evaluated costs nothing when a later one imports it. Only the
// app's own modules are named (a package asked for with require may resolve to another of its
// builds than an import). The gesture handler and the animation library are not among them: the
// cards take them on after their first frame (library/lateGestures).
import type * as MainNavigatorModule from './MainNavigator';

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated part by part, as said above */
export const mainTabsParts: (() => void)[] = [() => require('../library/VideoList')];

export const mainNavigatorModule = () => require('./MainNavigator') as typeof MainNavigatorModule;
/* eslint-enable @typescript-eslint/no-require-imports */
