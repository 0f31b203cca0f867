// Notices between the app's tabs and windows: what one tab changed, for the others to show.
import type { Unsubscribe } from '#/platform/facilities';

export interface TabNotices {
  /** Tells the app's other tabs and windows of the same browser profile; never this one. */
  post(message: unknown): void;
  /** Hears what the other tabs post, each message as posted (structured-cloned). */
  listen(listener: (message: unknown) => void): Unsubscribe;
  /** Whether any other tab can hear this one (the phones run one copy of the app). */
  readonly acrossTabs: boolean;
}

/** The channel the app's tabs tell each other of recordings on. */
export const RECORDING_NOTICES_CHANNEL = 'cliptor-recordings';

/** The channel the app's tabs tell each other of sign-ins, refreshed tokens and sign-outs on. */
export const SESSION_NOTICES_CHANNEL = 'cliptor-session';
