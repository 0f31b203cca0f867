// The row above the feed: which notifications to show (a small drop-down of three choices) and
// "Mark all as read".
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useEscapeKey } from '#/platform/escapeKey/escapeKey';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';

import type { Feed } from '@knocklabs/client';

/**
 * These values are passed unchanged as the `status` of the feed's fetch, so renaming one changes
 * the request and not only this menu.
 */
export type FeedFilter = 'all' | 'unread' | 'read';

export interface FilterOption {
  value: FeedFilter;
  label: string;
}

/**
 * Shown in this order. Each `value` is also the React key of its row, so values must be unique,
 * and the first entry is the fallback label when the filter matches none.
 */
export const FILTER_OPTIONS: readonly FilterOption[] = [
  { value: 'all', label: 'All' },
  { value: 'unread', label: 'Unread' },
  { value: 'read', label: 'Read' },
];

export interface NotificationFeedHeaderProps {
  feed: Feed;
  /**
   * Owned by the parent: this row shows the filter and reports a choice through `setFilter`,
   * keeping only the open state itself.
   */
  filter: FeedFilter;
  setFilter: (filter: FeedFilter) => void;
  /**
   * Must hold at least one entry when given, since the label falls back to the first one without a
   * check.
   */
  options?: readonly FilterOption[];
}

/** Asks the kit for what is needed: seen first, then read; neither is waited for. */
export function markAllAsRead(feed: Feed): void {
  // Read at the moment of the press, and both counts before either call, so a change made by the
  // first call cannot alter the decision on the second.
  const { unseen_count, unread_count } = feed.getState().metadata;
  // The two calls are independent: each is skipped at a count of zero and each drops its own
  // failure. With 0 unseen and 2 unread, only the read call goes out.
  if (unseen_count > 0) feed.markAllAsSeen().catch(() => undefined);
  if (unread_count > 0) feed.markAllAsRead().catch(() => undefined);
}

export function NotificationFeedHeader({
  feed,
  filter,
  setFilter,
  options = FILTER_OPTIONS,
}: NotificationFeedHeaderProps) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  // The handler is handed over only while the menu is open; with the menu closed, null is passed
  // and this row has nothing for Escape to do. `close` keeps one identity across renders thanks to
  // its empty dependency list.
  useEscapeKey(open ? close : null);
  // A filter missing from `options` is labelled with the first option, while no row in the menu is
  // then drawn as chosen.
  const current = options.find((option) => option.value === filter) ?? options[0]!;

  return (
    <View style={styles.header}>
      <View style={styles.picker}>
        <Text style={styles.view}>View:</Text>
        <View>
          <Button
            accessibilityLabel={`View: ${current.label}`}
            accessibilityState={{ expanded: open }}
            onPress={() => setOpen((isOpen) => !isOpen)}
            style={styles.dropdown}
          >
            <View style={styles.dropdownRow}>
              <Text style={styles.value}>{current.label}</Text>
              <View style={[styles.chevron, open ? styles.chevronUp : null]}>
                <Icon glyph="downCaret" fill={palette.darkGrey.base} />
              </View>
            </View>
          </Button>
          {open ? (
            <View style={styles.menu}>
              {options.map((option) => (
                <Button
                  key={option.value}
                  accessibilityLabel={option.label}
                  onPress={() => {
                    // Picking the row already chosen also closes the menu and reports the same
                    // value again, so `setFilter` must accept a repeat.
                    setOpen(false);
                    setFilter(option.value);
                  }}
                  style={styles.option}
                >
                  <Text style={[styles.optionText, option.value === filter ? styles.chosen : null]}>
                    {option.label}
                  </Text>
                </Button>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      <Button
        accessibilityLabel="Mark all as read"
        onPress={() => markAllAsRead(feed)}
        style={styles.markAll}
      >
        <View style={styles.markAllRow}>
          <View style={styles.check}>
            <Icon glyph="checkmark" fill={palette.indigo.dark} />
          </View>
          <Text style={styles.markAllText}>Mark all as read</Text>
        </View>
      </Button>
    </View>
  );
}

/**
 * The menu is taken out of the flow and placed against the View that also holds the button. Its
 * top of 40 leaves a gap of 4 below a button at its minimum height of 36, so the two numbers
 * belong together; left and right at 0 give it the button's width.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 8,
    // Above the list, so the open drop-down lies over it.
    zIndex: 2,
    elevation: 2,
  },
  picker: { flexDirection: 'row', alignItems: 'center' },
  view: { fontFamily: fonts.book, fontSize: 14, color: palette.darkGrey.base, marginRight: 8 },
  dropdown: {
    minWidth: 96,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.lightGrey.dark,
    backgroundColor: palette.white,
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center' },
  value: { fontFamily: fonts.medium, fontSize: 14, color: palette.darkGrey.base, flexGrow: 1 },
  chevron: { width: 16, height: 16, marginLeft: 8 },
  chevronUp: { transform: [{ rotate: '180deg' }] },
  menu: {
    position: 'absolute',
    top: 40,
    left: 0,
    right: 0,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.lightGrey.dark,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  option: { minHeight: 36, paddingHorizontal: 12 },
  optionText: { fontFamily: fonts.book, fontSize: 14, color: palette.darkGrey.base },
  chosen: { fontFamily: fonts.bold },
  markAll: { minHeight: 36 },
  markAllRow: { flexDirection: 'row', alignItems: 'center' },
  check: { width: 18, height: 18, marginRight: 4 },
  markAllText: { fontFamily: fonts.medium, fontSize: 14, color: palette.indigo.dark },
});
