import '../platform/authSessionCompletion';

import { AppRoot } from './AppRoot';
import { withProvider } from './withProvider';

/** The registered root view: the store is made when this module loads. */
export default withProvider(AppRoot);
