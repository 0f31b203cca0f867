// The system status bar, as the root and full-screen views set it.
export { StatusBar } from 'expo-status-bar';
