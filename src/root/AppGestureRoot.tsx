// The gesture handler's root around the whole app, as the phones need it: every gesture (the
// library's swipes, the camera's taps) and every modal screen lies inside it.
export { GestureHandlerRootView as AppGestureRoot } from 'react-native-gesture-handler';
