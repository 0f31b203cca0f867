// What `Card` and `Row` share: their inputs, the spoken label, the texts under or beside the
// thumbnail, the upload bar and the touchable area with the selection look.
import { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { focusRingProps } from '../platform/focusRing/focusRing';
import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';
import { webKeyProps } from '../ui/webKeys';
import { ErrorText } from './ErrorText';
import { formatPronounceableDuration } from '../ui/formats';
import { SelectedItem } from './SelectedItem';

export interface ThumbnailData {
  url?: string | null;
  selected?: boolean;
}

export interface EntryProps {
  title: string | null | undefined;
  /** Whole seconds. */
  duration: number | null | undefined;
  infoText: string;
  failed: boolean;
  /** 0 to 100, recordings only. */
  uploadPercent?: number | null;
  thumbnailData: ThumbnailData;
  selected: boolean;
  onPress: () => void;
  onLongPress: () => void;
  share?: () => void;
  delete?: () => void;
  /** Finds the entry's long press in tests. */
  testID?: string;
}

/** A failed entry says only why; any other says its name, length and info line. */
export function entryLabel({ title, duration, infoText, failed }: EntryProps): string {
  if (failed) return infoText;
  // No length known: none is said, as none is shown.
  if (typeof duration !== 'number') return `${title ?? ''}, ${infoText}`;
  return `${title ?? ''}, ${formatPronounceableDuration(duration)}, ${infoText}`;
}

/** The share of the upload to draw, or null when there is no bar (not started, failed). */
export function uploadShare(failed: boolean, percent: number | null | undefined): number | null {
  if (failed || typeof percent !== 'number' || !Number.isFinite(percent) || percent <= 0) {
    return null;
  }
  return Math.min(percent, 100) / 100;
}

export function EntryTexts({
  title,
  infoText,
  failed,
  uploadPercent,
  compact = false,
}: Pick<EntryProps, 'title' | 'infoText' | 'failed' | 'uploadPercent'> & { compact?: boolean }) {
  const share = uploadShare(failed, uploadPercent);
  return (
    <View style={compact ? styles.textsCompact : styles.texts}>
      <Text
        style={compact ? styles.titleCompact : styles.title}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {title ?? ''}
      </Text>
      {failed ? (
        <ErrorText text={infoText} textStyle={compact ? styles.infoCompact : styles.info} />
      ) : (
        <Text style={[styles.info, compact && styles.infoCompact]}>{infoText}</Text>
      )}
      {share !== null ? (
        <View
          style={[styles.track, { height: compact ? 4 : 6 }]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Upload progress"
          accessibilityValue={{ min: 0, max: 100, now: Math.floor(share * 100) }}
        >
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

/** Where a press event happened; a key press has no place. */
function pointOf(event: GestureResponderEvent): { x: number; y: number } | null {
  const { pageX, pageY } = event?.nativeEvent ?? {};
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
}

// Farther than this between down and up, it was a swipe. The phones cancel such a press by
// themselves when the swipe takes over; the web still ends it with a click.
const TAP_SLOP = 10;

function moved(from: { x: number; y: number } | null, to: { x: number; y: number } | null) {
  if (!from || !to) return false;
  return Math.abs(to.x - from.x) > TAP_SLOP || Math.abs(to.y - from.y) > TAP_SLOP;
}

/**
 * The touchable entry: dims to 70 % when pressed, carries the spoken label, and holds the
 * selection look with the long press. A press that ends a long press or a swipe is not a tap.
 */
export function EntryTouchable({
  entry,
  separator = false,
  centerCheckbox = false,
  children,
}: {
  entry: EntryProps;
  separator?: boolean;
  centerCheckbox?: boolean;
  children: ReactNode;
}) {
  const longPressed = useRef(false);
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const { onPress, onLongPress, selected } = entry;
  const handleLongPress = useCallback(() => {
    longPressed.current = true;
    onLongPress();
  }, [onLongPress]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entryLabel(entry)}
      accessibilityState={{ selected }}
      // The list's cell clips a ring drawn around the entry: it is drawn inside.
      {...focusRingProps('inset')}
      // The keyboard's long press in a browser: the context-menu key, or Shift+F10.
      {...webKeyProps({ ContextMenu: onLongPress, 'Shift+F10': onLongPress })}
      onPressIn={(event) => {
        longPressed.current = false;
        pressedAt.current = pointOf(event);
      }}
      onPress={(event) => {
        const notATap = longPressed.current || moved(pressedAt.current, pointOf(event));
        longPressed.current = false;
        pressedAt.current = null;
        if (!notATap) onPress();
      }}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <SelectedItem
        selected={selected}
        separator={separator}
        centerCheckbox={centerCheckbox}
        testID={entry.testID}
        onLongPress={handleLongPress}
      >
        {children}
      </SelectedItem>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  texts: { paddingTop: 10, gap: 4 },
  textsCompact: { flex: 1, paddingLeft: 12, gap: 2 },
  title: { fontFamily: fonts.bold, fontSize: 16, color: palette.card.header },
  titleCompact: { fontFamily: fonts.bold, fontSize: 14, color: palette.card.header },
  info: { fontFamily: fonts.book, fontSize: 14, color: palette.secondaryText },
  infoCompact: { fontSize: 12 },
  track: {
    marginTop: 4,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: palette.lightGrey.base,
  },
  fill: { height: '100%', backgroundColor: palette.green.base },
});
