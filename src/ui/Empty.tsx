import { useState } from 'react';
import {
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  type ImageLoadEventData,
  type ImageSourcePropType,
  type NativeSyntheticEvent,
} from 'react-native';

import { fonts } from './fonts';
import { palette } from './palette';
import { spacing } from './spacing';

export interface EmptyProps {
  source: ImageSourcePropType;
  headerText?: string;
  text?: string;
  onRefresh?: () => void;
  refreshing?: boolean;
}

type Size = { width?: number; height?: number } | null | undefined;

function ratioOf(size: Size): number | undefined {
  return size?.width && size.height ? size.width / size.height : undefined;
}

/**
 * The picture's own width over height when it is known before loading: bundled pictures on the
 * phones (resolveAssetSource), and on the web, where a bundled picture is an object that
 * carries its size (react-native-web has no resolveAssetSource).
 */
function knownRatio(source: ImageSourcePropType): number | undefined {
  if (typeof Image.resolveAssetSource === 'function') {
    const ratio = ratioOf(Image.resolveAssetSource(source));
    if (ratio) return ratio;
  }
  return typeof source === 'object' && !Array.isArray(source) ? ratioOf(source) : undefined;
}

/** What a list shows when it has nothing: a picture and a few words, with pull-to-refresh. */
export function Empty({ source, headerText, text, onRefresh, refreshing = false }: EmptyProps) {
  const [loadedRatio, setLoadedRatio] = useState<number>();
  const aspectRatio = knownRatio(source) ?? loadedRatio ?? 1;

  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    // A picture from an address tells its size only once loaded (on the phones).
    const ratio = ratioOf(event.nativeEvent?.source);
    if (ratio) setLoadedRatio(ratio);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
    >
      <Image
        source={source}
        onLoad={onLoad}
        resizeMode="contain"
        style={[styles.picture, { aspectRatio }]}
      />
      {headerText ? <Text style={styles.header}>{headerText}</Text> : null}
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.extraLarge,
  },
  // Height from the ratio: the web otherwise keeps the file's own height in points.
  picture: { width: '70%', height: 'auto', maxHeight: 300 },
  header: {
    marginTop: spacing.large,
    fontFamily: fonts.bold,
    fontSize: 20,
    color: palette.headerText,
    textAlign: 'center',
  },
  text: {
    marginTop: spacing.medium,
    fontFamily: fonts.book,
    fontSize: 16,
    lineHeight: 22,
    color: palette.secondaryText,
    textAlign: 'center',
  },
});
