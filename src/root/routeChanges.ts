// What the root does on each change of navigation state: log the active route and, when it is a
// new one, lock or unlock the screen for it and then report it.

import type { OrientationFacility } from '#/platform/orientation/orientation.types';
import { activeRouteName } from '#/shared/activeRoute';

import { portraitRoutes } from './portraitRoutes';

import type { NavigationState, PartialState } from '@react-navigation/native';

export interface RouteChangeDeps {
  orientation: Pick<OrientationFacility, 'lockPortrait' | 'unlock'>;
  log(message: string): void;
  /** Called once the lock is in place, with the new active route. */
  report(routeName: string): void;
}

export function createRouteChangeHandler({ orientation, log, report }: RouteChangeDeps) {
  let remembered: string | undefined;
  return async function handleNavigationStateChange(
    state: NavigationState | PartialState<NavigationState> | undefined,
  ): Promise<void> {
    const name = activeRouteName(state);
    log(`Current route name: ${name}`);
    if (name === undefined || name === remembered) return;
    remembered = name;
    try {
      if (portraitRoutes.has(name)) await orientation.lockPortrait();
      else await orientation.unlock();
    } catch {
      // A screen that cannot be locked (a desktop browser) still reports its route.
    }
    report(name);
  };
}
