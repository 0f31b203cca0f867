// The phones run one copy of the app: there is no other tab to tell.
import { createNoTabNotices } from './tabNoticesNone';

import type { TabNotices } from './tabNotices.types';

export function createTabNotices(_name: string): TabNotices {
  return createNoTabNotices();
}
