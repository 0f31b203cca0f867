// One tile of the gallery grid: the video's picture with its length, greyed out when it is too
// short to upload; a tap asks before handing the video over.
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import type { DialogFacility } from '#/platform/dialogs/dialogs.types';
import type { GalleryImage } from '#/platform/gallery/gallery.types';
import { usePlatform } from '#/platform/PlatformContext';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { Button } from '#/ui/Button';
import { Duration } from '#/ui/Duration';
import { formatPronounceableDuration } from '#/ui/formats';
import { hexWithAlpha, palette } from '#/ui/palette';

/** Shorter videos are not uploaded. */
export const MIN_UPLOAD_SECONDS = 3;
export const UPLOAD_QUESTION = 'Upload selected video?';

/** The whole seconds a tile shows: the playable duration rounded, or null when it has none. */
export function tileSeconds(image: GalleryImage): number | null {
  const { playableDuration } = image;
  return typeof playableDuration === 'number' && Number.isFinite(playableDuration)
    ? Math.round(playableDuration)
    : null;
}

export function isTooShort(image: GalleryImage): boolean {
  const seconds = tileSeconds(image);
  return !seconds || seconds < MIN_UPLOAD_SECONDS;
}

/**
 * What a tap on a tile does: a too-short video is refused with a toast, any other is handed to
 * `onPress` once the user confirms.
 */
export function askToUpload(
  image: GalleryImage,
  dialogs: DialogFacility,
  onPress: (image: GalleryImage) => void,
): void {
  if (isTooShort(image)) {
    errorToast(ToastTexts.videoTooShortToUpload);
    return;
  }
  dialogs.alert(
    UPLOAD_QUESTION,
    undefined,
    [
      { text: 'Cancel', style: 'cancel' },
      // Uploading destroys nothing: the confirm button in the app's own colour, not red.
      { text: 'Upload', style: 'default', onPress: () => onPress(image) },
    ],
    { cancelable: true },
  );
}

/** The picture a tile draws: the item's own still where it has one, else its address. */
function pictureOf(image: GalleryImage): string | null {
  return image.previewUri === undefined ? image.uri : image.previewUri;
}

export interface CameraRollItemProps {
  video: GalleryImage;
  onPress: (image: GalleryImage) => void;
}

export function CameraRollItem({ video, onPress }: CameraRollItemProps) {
  const { dialogs } = usePlatform();
  const seconds = tileSeconds(video);
  const tooShort = isTooShort(video);
  const picture = pictureOf(video);
  const spoken = formatPronounceableDuration(seconds ?? 0);

  return (
    <View style={styles.cell}>
      <Button
        onPress={() => askToUpload(video, dialogs, onPress)}
        accessibilityLabel={`${video.filename}, ${spoken}${tooShort ? ', too short to upload' : ''}`}
        style={styles.tile}
        activeOpacity={0.6}
      >
        {picture ? (
          <Image
            source={picture}
            recyclingKey={picture}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            draggable={false}
            accessible={false}
            accessibilityLabel=""
          />
        ) : null}
        {tooShort ? (
          <View style={[StyleSheet.absoluteFill, styles.tooShort]} testID="too-short-cover" />
        ) : null}
        <Duration seconds={seconds} />
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: '100%', aspectRatio: 1, padding: '0.5%' },
  tile: { flex: 1, overflow: 'hidden', backgroundColor: palette.darkGrey.base },
  tooShort: { backgroundColor: hexWithAlpha(palette.darkGrey.darker, 0.6) },
});
