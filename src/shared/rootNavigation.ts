// Replacing the whole app's stack from a screen that may sit inside a nested navigator.
import type { RootStackParamList } from './routes';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'reset'>;

/** The outermost navigator above (or at) this screen's. */
export function rootNavigator(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) {
    current = parent;
  }
  return current;
}

/** Makes `name` the one route of the root stack: nothing is left to go back to. */
export function resetRootTo(navigation: AnyNavigation, name: keyof RootStackParamList): void {
  rootNavigator(navigation).reset({ index: 0, routes: [{ name }] });
}
