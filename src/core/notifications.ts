// Store notices: the `notifications` branch, its actions and the catalogue of messages that the
// video update and player tasks post. No screen shows these entries; toasts go through ./toasts.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { AppThunk } from './store';

export interface NotificationMessage {
  /** One message per key is shown at a time. */
  key: string;
  type: 'error' | 'info';
  text: string;
  /** Set by `keep`: the message survives the timed hide of `notify`. */
  keep?: boolean;
}

export type NotificationsState = NotificationMessage[];

/** The catalogue of messages, by name. */
export const notifications = {
  savingVideoChanges: { key: 'ob-video-editor', type: 'info', text: 'Saving changes!' },
  savedVideo: { key: 'ob-video-editor', type: 'info', text: 'Your video has been updated!' },
  errorUpdatingVideo: {
    key: 'ob-video-editor',
    type: 'error',
    text: 'Could not update your video. Please try again!',
  },
  insertedPlayer: { key: 'default', type: 'info', text: 'Your video has been inserted!' },
  errorInsertingPlayer: {
    key: 'default',
    type: 'error',
    text: 'Could not insert your video(s). Please try again! Contact support if the error persists.',
  },
  errorInsertingDeletedVideo: {
    key: 'default',
    type: 'error',
    text: 'A video you were trying to insert was deleted. The deleted video has been unselected. Please try again!',
  },
} as const satisfies Record<string, Readonly<NotificationMessage>>;

/** How long `notify` leaves a message up. */
export const NOTIFY_HIDE_MS = 20_000;

export const SHOW_NOTIFICATION = 'SHOW_NOTIFICATION';
export const HIDE_NOTIFICATION = 'HIDE_NOTIFICATION';
export const KEEP_NOTIFICATION = 'KEEP_NOTIFICATION';
export const CLEAR_NOTIFICATIONS = 'CLEAR_NOTIFICATIONS';

export type ShowNotificationAction = {
  type: typeof SHOW_NOTIFICATION;
  notification: NotificationMessage;
};
export type HideNotificationAction = {
  type: typeof HIDE_NOTIFICATION;
  notification: NotificationMessage;
  timeout: boolean;
};
export type KeepNotificationAction = {
  type: typeof KEEP_NOTIFICATION;
  notification: NotificationMessage;
};
export type ClearNotificationsAction = {
  type: typeof CLEAR_NOTIFICATIONS;
};

export function show(notification: NotificationMessage): ShowNotificationAction {
  return { type: SHOW_NOTIFICATION, notification };
}

/** `timeout` says the hide is the timed one of `notify`, which spares kept messages. */
export function hide(notification: NotificationMessage, timeout = false): HideNotificationAction {
  return { type: HIDE_NOTIFICATION, notification, timeout };
}

export function keep(notification: NotificationMessage): KeepNotificationAction {
  return { type: KEEP_NOTIFICATION, notification };
}

export function clear(): ClearNotificationsAction {
  return { type: CLEAR_NOTIFICATIONS };
}

/** Shows the message now and hides it after 20 seconds unless it has been kept. */
export function notify(notification: NotificationMessage): AppThunk<void> {
  return (dispatch) => {
    dispatch(show(notification));
    setTimeout(() => dispatch(hide(notification, true)), NOTIFY_HIDE_MS);
  };
}

function matches(a: NotificationMessage, b: NotificationMessage): boolean {
  return a.key === b.key && a.text === b.text;
}

function messageOf(action: UnknownAction): NotificationMessage | undefined {
  const notification = (action as { notification?: unknown }).notification;
  if (!notification || typeof notification !== 'object') return undefined;
  const { key, text } = notification as Partial<NotificationMessage>;
  return typeof key === 'string' && typeof text === 'string'
    ? (notification as NotificationMessage)
    : undefined;
}

/** The branch reducer. Entries are copies, so `keep` never marks a catalogue record itself. */
export function notificationsReducer(
  state: NotificationsState = [],
  action: UnknownAction,
): NotificationsState {
  switch (action.type) {
    case SHOW_NOTIFICATION: {
      const message = messageOf(action);
      if (!message) return state;
      return [...state.filter((entry) => entry.key !== message.key), { ...message }];
    }
    case HIDE_NOTIFICATION: {
      const message = messageOf(action);
      if (!message) return state;
      const timed = (action as { timeout?: unknown }).timeout === true;
      const next = state.filter(
        (entry) => !matches(entry, message) || (timed && entry.keep === true),
      );
      return next.length === state.length ? state : next;
    }
    case KEEP_NOTIFICATION: {
      const message = messageOf(action);
      if (!message || !state.some((entry) => matches(entry, message))) return state;
      return state.map((entry) => (matches(entry, message) ? { ...entry, keep: true } : entry));
    }
    case CLEAR_NOTIFICATIONS:
      return state.length === 0 ? state : [];
    default:
      return state;
  }
}
