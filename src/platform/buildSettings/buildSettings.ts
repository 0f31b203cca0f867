import Constants from 'expo-constants';

/** The settings record that app.config.ts put into the build (`extra`). */
export function readBuildSettings(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra;
  return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
}
