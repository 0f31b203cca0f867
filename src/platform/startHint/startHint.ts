// The phones hold all the app's code in their one bundle: nothing is fetched ahead of a start.
import type { StartHint } from './startHint.types';

export const startHint: StartHint = {
  signedIn: () => false,
  remember: () => undefined,
};
