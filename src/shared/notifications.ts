// Store notices: the `notifications` branch, its actions and the catalogue of messages that the
// video update and player tasks post. No screen shows these entries; toasts go through ./toasts.
import { createReducer } from '@reduxjs/toolkit';

import { defineAction, stepsOf } from '#/core/actions';
import type { AppThunk } from '#/core/store';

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

export const show = defineAction('SHOW_NOTIFICATION', (notification: NotificationMessage) => ({
  notification,
}));
export type ShowNotificationAction = ReturnType<typeof show>;

/** `timeout` says the hide is the timed one of `notify`, which spares kept messages. */
export const hide = defineAction(
  'HIDE_NOTIFICATION',
  (notification: NotificationMessage, timeout = false) => ({ notification, timeout }),
);
export type HideNotificationAction = ReturnType<typeof hide>;

export const keep = defineAction('KEEP_NOTIFICATION', (notification: NotificationMessage) => ({
  notification,
}));
export type KeepNotificationAction = ReturnType<typeof keep>;

export const clear = defineAction('CLEAR_NOTIFICATIONS');
export type ClearNotificationsAction = ReturnType<typeof clear>;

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

/** The message an action carries, when it is one (a key and a text). */
function messageOf(notification: unknown): NotificationMessage | undefined {
  if (!notification || typeof notification !== 'object') return undefined;
  const { key, text } = notification as Partial<NotificationMessage>;
  return typeof key === 'string' && typeof text === 'string'
    ? (notification as NotificationMessage)
    : undefined;
}

const step = stepsOf<NotificationsState>();

/** The branch reducer. Entries are copies, so `keep` never marks a catalogue record itself. */
export const notificationsReducer = createReducer<NotificationsState>([], (builder) =>
  builder
    .addCase(
      show,
      step((state, { notification }) => {
        const message = messageOf(notification);
        if (!message) return state;
        return [...state.filter((entry) => entry.key !== message.key), { ...message }];
      }),
    )
    .addCase(
      hide,
      step((state, { notification, timeout }) => {
        const message = messageOf(notification);
        if (!message) return state;
        const timed = timeout === true;
        const next = state.filter(
          (entry) => !matches(entry, message) || (timed && entry.keep === true),
        );
        return next.length === state.length ? state : next;
      }),
    )
    .addCase(
      keep,
      step((state, { notification }) => {
        const message = messageOf(notification);
        if (!message || !state.some((entry) => matches(entry, message))) return state;
        return state.map((entry) => (matches(entry, message) ? { ...entry, keep: true } : entry));
      }),
    )
    .addCase(
      clear,
      step((state) => (state.length === 0 ? state : [])),
    ),
);
