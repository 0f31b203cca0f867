// One intro video of the welcome screen in the browser: the page's own video element, shown whole,
// which plays muted on its own (autoplay) and loops. The video library's web player starts playback
// with a play() whose refusal it leaves unhandled, and the welcome screen often goes away while
// that is pending (a restored sign-in), which the browser reports as an error.
import { Asset } from 'expo-asset';
import { createElement, useMemo } from 'react';
import { View } from 'react-native';

import type { SlideVideoProps } from './SlideVideo.types';

const videoStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  // Whole, as a window of any shape leaves room for it (a phone crops it to cover the screen).
  objectFit: 'contain',
} as const;

export function SlideVideo({ source, style }: SlideVideoProps) {
  const uri = useMemo(() => Asset.fromModule(source).uri, [source]);
  return (
    <View style={style} aria-hidden>
      {createElement('video', {
        src: uri,
        autoPlay: true,
        muted: true,
        loop: true,
        playsInline: true,
        preload: 'auto',
        tabIndex: -1,
        style: videoStyle,
      })}
    </View>
  );
}
