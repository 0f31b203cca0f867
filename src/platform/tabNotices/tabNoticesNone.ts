// No other tab to tell: the phones run one copy of the app, and some browsers offer no way.
import type { TabNotices } from './tabNotices.types';

export function createNoTabNotices(): TabNotices {
  return {
    acrossTabs: false,
    post: () => undefined,
    listen: () => () => undefined,
  };
}
