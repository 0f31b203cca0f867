// One folder (organization) as a row: in the closed folder box, or as an entry of its menu.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '#/core/hooks';
import { getCurrentOrganizationId } from '#/data/organizations';
import { fonts } from '#/ui/fonts';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';

import type { Ref } from 'react';

export interface FolderItemProps {
  item: { id: number; name: string };
  /**
   * Called with the folder's id for both uses. FolderSelect ignores the id for the closed box,
   * where a press opens the menu, and switches folder with it in the menu.
   */
  onPress: (id: number) => void;
  /** The closed box showing the current folder, rather than an entry of the menu. */
  defaultItem?: boolean;
  /**
   * Reaches the pressable row itself, so FolderSelect can move the screen reader's focus back to
   * the box after a choice.
   */
  ref?: Ref<View>;
}

export function FolderItem({ item, onPress, defaultItem = false, ref }: FolderItemProps) {
  // Read from the store rather than passed in, so a row changes its glyphs as soon as the current
  // folder changes. A row that is not current gets the outlined folder and no glyph at the end.
  const isCurrent = useAppSelector(getCurrentOrganizationId) === item.id;
  // The closed box speaks its state within the label, for example "Current group selected:
  // Marketing, Collapsed,", and so sets no selected state below. A menu entry speaks the bare name
  // and reports selection through that state.
  const label = defaultItem ? `Current group selected: ${item.name}, Collapsed,` : item.name;

  return (
    <Pressable
      ref={ref}
      onPress={() => onPress(item.id)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={defaultItem ? undefined : { selected: isCurrent }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.folderGlyph}>
        <Icon glyph={isCurrent ? 'folder' : 'folderOutline'} fill={palette.lightGrey.darkest} />
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {item.name}
      </Text>
      {isCurrent ? (
        <View style={styles.stateGlyph}>
          {defaultItem ? (
            <Icon glyph="downCaret" fill={palette.lightGrey.darkest} />
          ) : (
            <Icon glyph="checkmark" fill={palette.indigo.base} />
          )}
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.large,
    paddingVertical: spacing.medium,
  },
  pressed: {
    opacity: 0.5,
  },
  folderGlyph: {
    width: 20,
    height: 20,
    marginRight: spacing.medium + spacing.small,
  },
  name: {
    flex: 1,
    fontFamily: fonts.book,
    fontSize: 16,
    color: palette.darkGrey.base,
  },
  stateGlyph: {
    width: 16,
    height: 16,
    marginLeft: spacing.medium,
  },
});
