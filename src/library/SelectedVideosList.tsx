// The selected videos and recordings in the order they were selected, as rows; in select mode a
// tap on a row takes it out of the selection.
import { FlatList, StyleSheet } from 'react-native';

import { useAppSelector } from '#/core/hooks';
import { EntryBoundary } from '#/ui/ErrorBoundary';

import { LibraryItem } from './LibraryItem';
import { selectedItems, type SelectionItem } from './selectors';

function keyOf(item: SelectionItem): string {
  return String(item.id);
}

function renderItem({ item }: { item: SelectionItem }) {
  const { recordingId } = item as { recordingId?: unknown };
  return (
    <EntryBoundary where="selected entry" itemKey={keyOf(item)}>
      <LibraryItem
        type="row"
        videoId={item.videoId}
        recordingId={typeof recordingId === 'string' ? recordingId : undefined}
      />
    </EntryBoundary>
  );
}

export function SelectedVideosList() {
  const items = useAppSelector(selectedItems);
  return (
    <FlatList
      style={styles.list}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
