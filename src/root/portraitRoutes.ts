/** Routes shown upright only; every other route follows the device. */
export const portraitRoutes: ReadonlySet<string> = new Set([
  'Welcome',
  'Sign Up',
  'Sign In',
  'Library',
  'Search',
  'VideoDetails',
  'Settings',
  'Permissions',
  'CameraWithPermissions',
  'CameraRoll',
  'Notification',
]);
