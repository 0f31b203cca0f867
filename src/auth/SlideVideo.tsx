// One intro video of the welcome screen: looping, muted, playing at once, cropped to cover.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SlideVideoProps } from './SlideVideo.types';

type PlayerProp = ComponentProps<typeof VideoView>['player'];

export function SlideVideo({ source, style }: SlideVideoProps) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = true;
    created.muted = true;
  });
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    // Decoration only: screen readers skip it.
    <View style={style} aria-hidden>
      <VideoView
        player={player as PlayerProp}
        style={styles.fill}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        playsInline
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
