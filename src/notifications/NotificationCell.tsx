// One notification: the unread dot, the viewer's avatar, the body and the time. Tapping it opens
// the video it is about, when that video is in the library; only such a cell is a button, with
// an arrow at its end. Any other is plain content, and says it has no video to open.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { Avatar, showPreview } from '#/library';
import { isConnected } from '#/shared/connectivity';
import { Routes } from '#/shared/routes';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { fonts } from '#/ui/fonts';
import { formatDateTime } from '#/ui/formats';
import { Icon } from '#/ui/Icon';
import { hexWithAlpha, palette } from '#/ui/palette';

import { bodyHtmlOf, bodyText, parseBody } from './bodyHtml';
import { BodyText } from './BodyText';

import type { Feed, FeedItem } from '@knocklabs/client';

/** The platform's numeric video id of an item, or null when it has none that reads as one. */
export function videoIdOf(item: Pick<FeedItem, 'data'>): number | null {
  // `data` is read as an unknown record because it may be null, absent or of another shape; the
  // optional chaining turns the first two into undefined, not a throw.
  const raw = (item.data as Record<string, unknown> | null | undefined)?.video_id;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  // Fifteen digits at most keeps the id below 2^53, so Number() is exact. After the trim, ' 5001 '
  // gives 5001 and '007' gives 7, while '-5', '1.5' and 'abc' give null, as does 0 on the last
  // line.
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

function emailOf(item: Pick<FeedItem, 'data'>): string | undefined {
  const email = (item.data as Record<string, unknown> | null | undefined)?.email;
  // A blank or non-string address becomes undefined; a good one is returned as it came, untrimmed.
  return typeof email === 'string' && email.trim() !== '' ? email : undefined;
}

/** Said after the label of a cell that opens nothing. */
export const NOTHING_TO_OPEN = 'no video to open';

/**
 * Written as a thunk because the logger is reached through the store's extra argument, which a
 * component does not hold.
 */
const logOpenFailure =
  (failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) =>
    logger.warn('Could not open the video of a notification', { failure });

export interface NotificationCellProps {
  item: FeedItem;
  feed: Feed;
}

export const NotificationCell = memo(function NotificationCell({
  item,
  feed,
}: NotificationCellProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const connected = useAppSelector(isConnected);
  const videoId = videoIdOf(item);
  // The selector yields a boolean, not the video, so other changes to that video do not draw the
  // cell again; only its arrival or removal does.
  const inLibrary = useAppSelector((state) => videoId !== null && !!state.videos[videoId]);
  // A ref and not state: a second tap must see the change at once, before any new render, and
  // nothing drawn depends on it.
  const opening = useRef(false);

  // Parsed again only when the `blocks` reference changes, not on each render.
  const body = useMemo(() => parseBody(bodyHtmlOf(item.blocks)), [item.blocks]);
  const time = typeof item.inserted_at === 'string' ? formatDateTime(item.inserted_at) : '';
  const unread = !item.read_at;
  // Empty parts are dropped before joining, so a read item without a body is announced as its time
  // alone, with no stray commas.
  const label = [unread ? 'Unread' : '', body ? bodyText(body) : '', time]
    .filter((part) => part !== '')
    .join(', ');

  const onPress = useCallback(() => {
    // The button is drawn only for an id in the library, so this mainly narrows the type for the
    // calls below.
    if (videoId === null) return;
    // Checked before the item is marked, so a tap refused offline leaves the notification as it
    // was and does not take the `opening` guard.
    if (!connected) {
      errorToast(ToastTexts.previewOffline);
      return;
    }
    if (opening.current) return;
    opening.current = true;
    // Not waited for, and its failure is dropped: the video opens whether or not the mark reaches
    // the feed.
    feed.markAsInteracted(item).catch(() => undefined);
    // Navigation waits for the preview to resolve. A failure there or in navigate() is logged and
    // the user stays on the list.
    dispatch(showPreview({ videoId }))
      .then(() => navigation.navigate(Routes.videoDetails, { videoId }))
      .catch((failure: unknown) => dispatch(logOpenFailure(failure)))
      .finally(() => {
        // Runs after success and after failure alike; without it one failed opening would leave
        // this cell ignoring taps until it is mounted anew.
        opening.current = false;
      });
  }, [connected, dispatch, feed, item, navigation, videoId]);

  // Shared by both kinds of cell. The dot's box is drawn for read items too, only without its
  // colour, so that avatars stay in line.
  const content = (
    <>
      <View
        testID={unread ? 'notification-unread-dot' : undefined}
        style={[styles.dot, unread ? styles.dotShown : null]}
      />
      <View style={styles.avatar}>
        <Avatar email={emailOf(item)} />
      </View>
      <View style={styles.content}>
        {body ? <BodyText nodes={body} /> : null}
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </View>
    </>
  );
  const background = unread ? styles.unread : styles.read;

  if (!inLibrary) {
    return (
      // Read as one piece, but no control: nothing to press, and no Tab stop.
      <View
        accessible
        role="group"
        accessibilityLabel={`${label}, ${NOTHING_TO_OPEN}`}
        style={[styles.cell, background]}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.cell, background]}
    >
      {content}
      <View style={styles.opens} testID="notification-opens-video">
        <Icon glyph="angleRight" fill={palette.darkGrey.lightest} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: hexWithAlpha(palette.lightGrey.dark, 0.5),
  },
  unread: { backgroundColor: palette.lightGrey.lighter },
  read: { backgroundColor: palette.white },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 8 },
  dotShown: { backgroundColor: palette.indigo.base },
  avatar: { width: 40, height: 40, marginRight: 12 },
  content: { flex: 1 },
  opens: { width: 20, height: 20, marginLeft: 8 },
  time: {
    marginTop: 4,
    fontFamily: fonts.book,
    fontSize: 14,
    color: palette.darkGrey.lightest,
  },
});
