// A compact entry for the search results and the selection list: a 140-point thumbnail beside
// the texts, with a separator under it and no swipe actions.
import { StyleSheet, View } from 'react-native';

import { Duration } from '#/ui/Duration';
import { spacing } from '#/ui/spacing';

import { EntryTexts, EntryTouchable, type EntryProps } from './entryParts';
import { Thumbnail } from './Thumbnail';

export type RowProps = Omit<EntryProps, 'share' | 'delete'>;

export function Row(props: RowProps) {
  const { title, duration, infoText, failed, uploadPercent, thumbnailData } = props;
  return (
    <EntryTouchable entry={props} separator centerCheckbox>
      <View style={styles.row}>
        <View style={styles.thumbnail}>
          <Thumbnail url={thumbnailData.url} selected={thumbnailData.selected}>
            <Duration seconds={duration} textStyle={styles.badgeText} />
          </Thumbnail>
        </View>
        <EntryTexts
          compact
          title={title}
          infoText={infoText}
          failed={failed}
          uploadPercent={uploadPercent}
        />
      </View>
    </EntryTouchable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.large,
    paddingVertical: spacing.medium + 4,
  },
  thumbnail: { width: 140 },
  badgeText: { fontSize: 10 },
});
