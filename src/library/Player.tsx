// Playback of one video in a black rounded box: the platform's own player, with the video's
// thumbnail over it until the user presses play.
import { useVideoPlayer, VideoView } from 'expo-video';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentPropsWithRef,
  type RefObject,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { usePlatform } from '#/platform/PlatformContext';
import { Duration } from '#/ui/Duration';
import { palette } from '#/ui/palette';

import { FETCHING_FILE } from './files';
import { Thumbnail } from './Thumbnail';

export interface PlayerProps {
  /** A local file or a remote address; "FETCHING_FILE" or empty: nothing to play yet. */
  source: string | null | undefined;
  /** Given (even empty), the thumbnail covers the video until playback starts. */
  thumbnailUrl?: string;
  /** Whole seconds, for the overlay's badge; none when the length is not known. */
  duration?: number | null;
}

export const PLAY_LABEL = 'Play video';
export const OVERLAY_FADE_MS = 200;

// The web build types the player prop apart from the phones' player class.
type PlayerProp = ComponentProps<typeof VideoView>['player'];
type VideoViewRef = ComponentPropsWithRef<typeof VideoView>['ref'];
/** What the player reads of its view: in a browser, `nativeRef` holds the video element. */
interface VideoViewHandle {
  nativeRef: RefObject<unknown>;
}

export function isPlayable(source: string | null | undefined): source is string {
  return typeof source === 'string' && source !== '' && source !== FETCHING_FILE;
}

export function Player({ source, thumbnailUrl, duration }: PlayerProps) {
  const platform = usePlatform();
  const playable = isPlayable(source);
  // The browser plays a recording of this session from an object address of its file. It is
  // taken once per source: a saved recording's file is deleted while it may still be shown,
  // and asked again the browser would hand back a reference it cannot load.
  const { files } = platform;
  const uri = useMemo(
    () => (playable ? files.playableUri(source) : null),
    [files, playable, source],
  );
  const player = useVideoPlayer(uri);
  // A browser's player reads its file in parts while it plays, also after the file was deleted
  // or moved (a saved recording), so the address stays loadable while it is held. Let go of, the
  // video element is emptied first (before the view drops it), or it would go on asking.
  useLayoutEffect(() => {
    if (uri === null) return;
    const release = files.holdPlayable(uri);
    return () => {
      if (Platform.OS === 'web') {
        try {
          player.replace(null);
        } catch {
          // A player already let go of has nothing to empty.
        }
      }
      release();
    };
  }, [files, player, uri]);

  const [loadedReported, setLoaded] = useState(false);
  const [overlayShown, setOverlayShown] = useState(thumbnailUrl !== undefined);
  const [dismissed, setDismissed] = useState(false);
  const [opacity] = useState(() => new Animated.Value(1));
  const lockInForce = useRef(false);
  const videoView = useRef<VideoViewHandle>(null);
  // A browser's own controls under the thumbnail would be Tab stops nobody can see: the video
  // element has them only once the thumbnail is done with.
  const controls = Platform.OS !== 'web' || !overlayShown || dismissed;

  // Loaded once, for good: a later source (the video's own file after the recording's) keeps it.
  const loaded = loadedReported || player.status === 'readyToPlay';
  useEffect(() => {
    if (loadedReported) return;
    const statusChange = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') setLoaded(true);
    });
    const playingChange = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) setLoaded(true);
    });
    // A report made between drawing and listening would otherwise be missed.
    if (player.status === 'readyToPlay' || player.playing) {
      void Promise.resolve().then(() => setLoaded(true));
    }
    return () => {
      statusChange.remove();
      playingChange.remove();
    };
  }, [player, loadedReported]);

  useEffect(() => {
    if (!dismissed || !loaded || !overlayShown) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: OVERLAY_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished) setOverlayShown(false);
    });
    return () => fade.stop();
  }, [dismissed, loaded, overlayShown, opacity]);

  const onOverlayPress = () => {
    if (!playable || dismissed) return;
    setDismissed(true);
    // Asked for now, within the press: a browser only lets a page start sound from a user's
    // gesture. A player that has not loaded yet starts once it has, as the overlay fades.
    player.play();
  };

  // The pressed thumbnail goes: the focus goes on to the video, whose keys (Space to pause)
  // then work, instead of falling back to the page.
  useEffect(() => {
    if (Platform.OS !== 'web' || !dismissed) return;
    const element = videoView.current?.nativeRef.current as
      { focus?: (options: { preventScroll: boolean }) => void } | null | undefined;
    element?.focus?.({ preventScroll: true });
  }, [dismissed]);

  // On Android, fullscreen turns with the device; leaving it restores the portrait lock that
  // the screen was held in. iOS turns its own fullscreen player.
  const onFullscreenEnter = useCallback(() => {
    if (Platform.OS !== 'android') return;
    const { orientation } = platform;
    orientation
      .getLock()
      .then((lock) => {
        lockInForce.current = lock !== 'unknown';
        return orientation.unlock();
      })
      .catch(() => undefined);
  }, [platform]);

  const onFullscreenExit = useCallback(() => {
    if (Platform.OS !== 'android' || !lockInForce.current) return;
    platform.orientation.lockPortrait().catch(() => undefined);
  }, [platform]);

  return (
    <View style={styles.box}>
      {playable ? (
        <VideoView
          ref={videoView as VideoViewRef}
          player={player as PlayerProp}
          style={styles.video}
          contentFit="contain"
          nativeControls={controls}
          fullscreenOptions={{ enable: true }}
          allowsPictureInPicture={false}
          playsInline
          onFullscreenEnter={onFullscreenEnter}
          onFullscreenExit={onFullscreenExit}
        />
      ) : null}
      {overlayShown ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity }]}
          pointerEvents={dismissed ? 'none' : 'auto'}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PLAY_LABEL}
            accessibilityState={{ disabled: !playable }}
            // Pressed, it only fades: no Tab stop meanwhile.
            tabIndex={dismissed ? -1 : 0}
            onPress={onOverlayPress}
            style={styles.overlay}
          >
            <Thumbnail url={thumbnailUrl} playButton>
              <Duration seconds={duration} />
            </Thumbnail>
          </Pressable>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: palette.black,
    borderRadius: 8,
    overflow: 'hidden',
  },
  // A browser's video element keeps its own size unless given one.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  overlay: { flex: 1, justifyContent: 'center' },
});
