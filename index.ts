// First: the browser starts opening its storage while the rest of the code loads.
import './src/root/earlyStart';
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import App from './src/root/App';

registerRootComponent(App);
