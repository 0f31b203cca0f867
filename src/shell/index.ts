// What the rest of the app uses of the settings' side: the feature flags' endpoints in the
// services.
export type { FeatureEndpoints } from './features';
