// The phones: the app's code is evaluated in one go and the root view registered at once, as the
// native side asks for it as soon as the bundle has loaded.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import App from './App';

export function registerApp(): void {
  registerRootComponent(App);
}
