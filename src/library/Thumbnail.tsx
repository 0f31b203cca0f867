// A video's picture in a black 16:9 box: fitted whole, with a blurred copy filling the box behind
// a portrait picture; a placeholder when there is no picture, and the bare black box (with what
// is drawn over it, the duration badge) when the picture cannot be loaded. A failed picture is
// asked again once the connection returns or a list load ends: a load cannot tell a missing
// picture from a dropped network, and a picture that failed offline must not stay black for good.
import { Image, type ImageErrorEventData, type ImageLoadEventData } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '#/core/hooks';
import { configuration } from '#/shared/config';
import { isConnected } from '#/shared/connectivity';
import { Icon } from '#/ui/Icon';
import { hexWithAlpha, palette } from '#/ui/palette';

export interface ThumbnailProps {
  /** The picture's address without its scheme ("//host/path"), as the platform sends it. */
  url?: string | null;
  /** Selected in select mode: the placeholder turns white. */
  selected?: boolean;
  /** A play button over the picture; touches go through it. */
  playButton?: boolean;
  /** Drawn over the picture (the duration badge). */
  children?: ReactNode;
}

/** Where to load the picture from, or null for an address that is no web picture. */
export function pictureSource(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  const address = url.trim();
  if (address.startsWith('//')) return `${configuration.PICTURE_URL_SCHEME}${address}`;
  if (/^https?:\/\//i.test(address)) return address;
  // Any other scheme (file:, data:, javascript:) is not a platform picture.
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return null;
  return `${configuration.PICTURE_URL_SCHEME}//${address}`;
}

// What is known about one picture. Kept with its address: a recycled list cell shows another
// video's picture next, and must not carry this one's shape or failure over to it.
// A failure holds for the round it happened in.
type PictureState = { source: string; portrait?: boolean; failedInRound?: number };

type Seen = { connected: boolean; loading: boolean; round: number };

/**
 * A number that grows each time the connection comes back or a list load ends: the moments when
 * a picture that failed may load now.
 */
function useRetryRound(): number {
  const connected = useAppSelector(isConnected);
  const loading = useAppSelector((state) => state.pages.loading);
  const [seen, setSeen] = useState<Seen>({ connected, loading, round: 0 });
  if (seen.connected === connected && seen.loading === loading) return seen.round;
  const again = (connected && !seen.connected) || (!loading && seen.loading);
  const next = { connected, loading, round: again ? seen.round + 1 : seen.round };
  // Kept from this render to the next (React's pattern for a value derived from a change).
  setSeen(next);
  return next.round;
}

export function Thumbnail({ url, selected = false, playButton = false, children }: ThumbnailProps) {
  const source = pictureSource(url);
  const round = useRetryRound();
  const [known, setKnown] = useState<PictureState | null>(null);
  const state = known?.source === source ? known : null;
  const failed = state?.failedInRound === round;

  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source ?? {};
    if (!width || !height) return;
    const portrait = width <= height;
    if (state?.portrait !== portrait || state.failedInRound !== undefined) {
      setKnown({ source: source ?? '', portrait });
    }
  };
  const onError = (_event: ImageErrorEventData) => {
    setKnown({ source: source ?? '', failedInRound: round });
  };

  return (
    <View style={styles.box}>
      {source !== null ? (
        failed ? null : (
          <>
            {state?.portrait ? (
              <Image
                source={source}
                recyclingKey={source}
                blurRadius={1}
                contentFit="cover"
                style={[StyleSheet.absoluteFill, styles.blurred]}
                testID="thumbnail-blur"
                draggable={false}
                accessible={false}
                accessibilityLabel=""
              />
            ) : null}
            <Image
              source={source}
              recyclingKey={source}
              contentFit="contain"
              style={StyleSheet.absoluteFill}
              testID="thumbnail-picture"
              // On the web a dragged <img> would start the browser's own drag, not the swipe.
              draggable={false}
              onLoad={onLoad}
              onError={onError}
              accessible={false}
              // Decoration: the entry around it is named. An empty label is the web's alt="" (its
              // `alt` prop reaches only the placeholder image there).
              accessibilityLabel=""
            />
          </>
        )
      ) : (
        <View
          testID="thumbnail-placeholder"
          style={[styles.placeholder, selected && styles.placeholderSelected]}
        >
          <View style={styles.placeholderGlyph}>
            <Icon glyph="play" fill={palette.lightGrey.darkest} />
          </View>
        </View>
      )}
      {playButton ? (
        <View style={styles.playOverlay} pointerEvents="none">
          <View style={styles.playCircle}>
            <View style={styles.playGlyph}>
              <Icon glyph="play" fill={palette.white} />
            </View>
          </View>
        </View>
      ) : null}
      {children}
    </View>
  );
}

const PLAY_CIRCLE = 85;

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: palette.black,
    borderRadius: 8,
    overflow: 'hidden',
  },
  blurred: { opacity: 0.7 },
  placeholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.lightGrey.light,
  },
  placeholderSelected: { backgroundColor: palette.white },
  placeholderGlyph: { height: '23%', aspectRatio: 1 },
  playOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playCircle: {
    width: PLAY_CIRCLE,
    height: PLAY_CIRCLE,
    borderRadius: PLAY_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: hexWithAlpha(palette.darkGrey.darker, 0.9),
  },
  playGlyph: { width: 44, height: 44 },
});
