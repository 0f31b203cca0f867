// The route names of every screen, spelled exactly (some hold a space), and the inputs each takes.
import type { NavigatorScreenParams } from '@react-navigation/native';

export const Routes = {
  login: 'Login',
  main: 'Main',
  videoDetails: 'VideoDetails',
  videoCreated: 'VideoCreated',
  settings: 'Settings',
  permissions: 'Permissions',
  welcome: 'Welcome',
  signUp: 'Sign Up',
  signIn: 'Sign In',
  libraryStack: 'LibraryStack',
  cameraStack: 'CameraStack',
  notification: 'Notification',
  library: 'Library',
  search: 'Search',
  cameraWithPermissions: 'CameraWithPermissions',
  cameraRoll: 'CameraRoll',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export type LoginStackParamList = {
  Welcome: undefined;
  'Sign Up': undefined;
  'Sign In': undefined;
};

export type LibraryStackParamList = {
  Library: undefined;
  Search: undefined;
};

export type CameraStackParamList = {
  CameraWithPermissions: undefined;
  CameraRoll: undefined;
};

export type MainTabParamList = {
  LibraryStack: NavigatorScreenParams<LibraryStackParamList> | undefined;
  CameraStack: NavigatorScreenParams<CameraStackParamList> | undefined;
  Notification: undefined;
};

export interface VideoDetailsParams {
  videoId?: number;
  recordingId?: string;
}

export type RootStackParamList = {
  Login: NavigatorScreenParams<LoginStackParamList> | undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  VideoDetails: VideoDetailsParams;
  VideoCreated: { recordingId: string };
  Settings: undefined;
  Permissions: undefined;
};

/** Every route of the app with its inputs, for `useNavigation` anywhere in the tree. */
export type AppParamList = RootStackParamList &
  LoginStackParamList &
  MainTabParamList &
  LibraryStackParamList &
  CameraStackParamList;

declare global {
  // React Navigation reads the app's routes from this declaration.

  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
