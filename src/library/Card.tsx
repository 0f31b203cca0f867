// A library entry as a full-width card: the thumbnail with its duration above the texts; swiping
// it left offers share and delete.
import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/palette';
import { spacing } from '../ui/spacing';
import { Duration } from '../ui/Duration';
import { EntryTexts, EntryTouchable, type EntryProps } from './entryParts';
import { SwipeActions } from './SwipeActions';
import { Thumbnail } from '../media/Thumbnail';

export type CardProps = EntryProps;

export function Card(props: CardProps) {
  const { title, duration, infoText, failed, uploadPercent, thumbnailData, share } = props;
  const card = (
    <View style={styles.card}>
      <EntryTouchable entry={props}>
        <View style={styles.inner}>
          <Thumbnail url={thumbnailData.url} selected={thumbnailData.selected}>
            <Duration seconds={duration} />
          </Thumbnail>
          <EntryTexts
            title={title}
            infoText={infoText}
            failed={failed}
            uploadPercent={uploadPercent}
          />
        </View>
      </EntryTouchable>
    </View>
  );
  const remove = props.delete;
  if (!share || !remove) return card;
  return (
    <SwipeActions share={share} delete={remove}>
      {card}
    </SwipeActions>
  );
}

const styles = StyleSheet.create({
  // White under the card, so the swipe actions behind it stay hidden until it moves.
  card: { backgroundColor: palette.white },
  inner: { paddingHorizontal: spacing.large, paddingVertical: spacing.medium + 4 },
});
