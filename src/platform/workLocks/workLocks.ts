// The phones run one copy of the app, so the holders of work are this process's own.
import { createInProcessWorkLocks } from './workLocksInProcess';

import type { WorkLocks } from './workLocks.types';

export function createWorkLocks(): WorkLocks {
  return createInProcessWorkLocks();
}
