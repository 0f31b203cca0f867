// The welcome screen: three looping intro slides and the way in to signing up or signing in.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppSelector } from '#/core/hooks';
import { usePlatform } from '#/platform/PlatformContext';
import { cameraAndMicrophoneAnswered } from '#/recording';
import { isConnected } from '#/shared/connectivity';
import { resetRootTo } from '#/shared/rootNavigation';
import { Routes } from '#/shared/routes';
import { error as showError, ToastTexts } from '#/shared/toasts';
import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';

import { introVideos } from './introVideos';
import { useLayoutWidth, WEB_LAYOUT_WIDTH } from './layoutWidth';
import { SessionTrouble } from './SessionTrouble';
import { SlideVideo } from './SlideVideo';

/**
 * One page of the slider. `key` identifies both the page and its dot, and `title` is also read out
 * in the dot's label. Line breaks in `text` are kept as written.
 */
export interface IntroSlide {
  key: string;
  title: string;
  text: string;
  /**
   * The number a bundled asset is referred to by, handed on unchanged as the source of
   * `SlideVideo`.
   */
  video: number;
}

/**
 * The order here is the order of pages and dots, and an index into this array is what `page`
 * holds. The length sets the last page and the "of 3" in the labels, so a slide added here needs
 * no other change in the slider.
 */
export const introSlides: IntroSlide[] = [
  {
    key: 'record_slide',
    title: 'Record',
    text: 'Quickly record your videos no\nmatter where you are!',
    video: introVideos.selfie1,
  },
  {
    key: 'share_slide',
    title: 'Share',
    text: 'Instantly share your videos\nwith a simple link',
    video: introVideos.selfie2,
  },
  {
    key: 'track_slide',
    title: 'Track',
    text: 'Get notified as soon as your\nvideos have been watched',
    video: introVideos.selfie3,
  },
];

const FADE_IN_MS = 1000;
const isWeb = Platform.OS === 'web';

// On the web the slider is a named region that takes the keyboard focus.
const webRegion = isWeb
  ? ({ focusable: true, role: 'region', 'aria-label': 'Introduction' } as const)
  : {};

/**
 * Fills one page exactly, which paging relies on. The height is shared 6 : 2 : 1 between video,
 * text and an empty end, so 900 gives 600, 200 and 100. Type scales with `typeWidth`, not with the
 * page: at 400 the title is 40 on a line of 50 and the text 20 on a line of about 27.
 */
function Slide({
  slide,
  width,
  height,
  typeWidth,
}: {
  slide: IntroSlide;
  width: number;
  height: number;
  typeWidth: number;
}) {
  return (
    <View style={{ width, height }}>
      <SlideVideo source={slide.video} style={styles.video} />
      <View style={styles.slideText}>
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontSize: typeWidth / 10, lineHeight: typeWidth / 8 }]}
        >
          {slide.title}
        </Text>
        <Text style={[styles.text, { fontSize: typeWidth / 20, lineHeight: typeWidth / 15 }]}>
          {slide.text}
        </Text>
      </View>
      <View style={styles.slideEnd} />
    </View>
  );
}

/**
 * Keeps the scroll position and the dots in step. Swiping reports offsets that become `page`;
 * pressing a dot scrolls to the offset of its index. Both directions depend on each page being as
 * wide as the measured slider.
 */
function IntroSlider({ typeWidth }: { typeWidth: number }) {
  // The pages take the slider's own size, measured.
  const [{ width, height }, setSize] = useState({ width: 0, height: 0 });
  // Index of the slide in view, from 0 to the last slide. It marks the current dot and tells a
  // resize where to scroll.
  const [page, setPage] = useState(0);
  // Null until the scroll view is mounted, hence the optional calls below.
  const scroller = useRef<ScrollView>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: measuredWidth, height: measuredHeight } = event.nativeEvent.layout;
    setSize({ width: measuredWidth, height: measuredHeight });
    // A resized window keeps the same slide in view.
    if (measuredWidth !== width) {
      // Uses the new measurement because `width` still holds the old one during this call. On page
      // 2, growing from 400 to 600 moves the offset from 800 to 1200; without it the view would
      // rest between two slides.
      scroller.current?.scrollTo({ x: page * measuredWidth, animated: false });
    }
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page, so the dot changes halfway through a swipe: with a width of 390,
    // an offset of 150 is page 0 and 200 is page 1. Before the first measurement the width is 0,
    // and the lower bound of 1 avoids dividing by it.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // A bouncing scroll view can report offsets outside its content. At a width of 390, -200
    // rounds to -1 and becomes 0, and 985 rounds to 3 and becomes 2.
    setPage(Math.min(Math.max(next, 0), introSlides.length - 1));
  };
  // Marks the dot at once instead of waiting for the animation. Scroll events on the way also
  // write `page` and settle on the same index.
  const show = (index: number) => {
    scroller.current?.scrollTo({ x: index * width, animated: true });
    setPage(index);
  };

  return (
    <View style={styles.slider}>
      <View style={styles.pages} onLayout={onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          // A browser scrolls a focused region with the arrow keys.
          {...webRegion}
        >
          {introSlides.map((slide) => (
            <Slide
              key={slide.key}
              slide={slide}
              width={width}
              height={height}
              typeWidth={typeWidth}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots}>
        {introSlides.map((slide, index) => (
          <Button
            key={slide.key}
            onPress={() => show(index)}
            style={styles.dotTarget}
            accessibilityLabel={`Slide ${index + 1} of ${introSlides.length}: ${slide.title}`}
          >
            <View style={[styles.dot, index === page && styles.currentDot]} />
          </Button>
        ))}
      </View>
    </View>
  );
}

/**
 * Draws one of three things from the store's state: nothing while loading, the trouble panel, or
 * the slides with the two buttons. It never signs anyone in itself; it watches `authenticated` and
 * resets the root stack when that turns true, whichever screen lies on top.
 */
export function Login() {
  const navigation = useNavigation();
  const platform = usePlatform();
  const loaded = useAppSelector((state) => state.authentication.loaded);
  const authenticated = useAppSelector((state) => state.authentication.authenticated);
  const asked = useAppSelector(cameraAndMicrophoneAnswered);
  const connected = useAppSelector(isConnected);
  // Only this one problem replaces the slides; with any other value they stay.
  const troubled = useAppSelector((state) => state.sessionCheck.problem === 'unreadable');
  // Type sizes follow the window's width (a phone's at most, in a browser).
  const typeWidth = useLayoutWidth();
  // Created once by the initializer and kept for the life of the screen. A new value on each
  // render would drop the running fade and start again from 0.
  const [opacity] = useState(() => new Animated.Value(0));

  // Starting from a resolved promise turns a synchronous throw into a rejection too, so a platform
  // that cannot lock leaves the screen working either way.
  useEffect(() => {
    void Promise.resolve()
      .then(() => platform.orientation.lockPortrait())
      .catch(() => undefined);
  }, [platform]);

  // Waits for `loaded`, since the content is not mounted before that and an earlier fade could be
  // over by the time it appears.
  useEffect(() => {
    if (!loaded) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [loaded, opacity]);

  useEffect(() => {
    // This screen stays under the sign-in screens, so it is the one that moves the app on: to the
    // camera and microphone prompt, or past it when both were answered on an earlier start.
    if (authenticated) resetRootTo(navigation, asked ? Routes.main : Routes.permissions);
  }, [asked, authenticated, navigation]);

  // Opens a sign-in route only when the session is loaded and the device is online. Offline, the
  // press is answered with a toast and the stack stays as it is.
  const open = (route: typeof Routes.signUp | typeof Routes.signIn) => {
    if (!loaded) return;
    if (!connected) {
      showError(ToastTexts.loginOffline);
      return;
    }
    // `pop` returns to the route if it is already on the stack, dropping what lies above it;
    // otherwise the route is pushed as usual.
    navigation.navigate(route, undefined, { pop: true });
  };

  return (
    <SafeAreaView style={styles.screen}>
      {/* Drawn once the stored session is known: a restored sign-in moves on without it, and
          until then there is nothing to read or press. */}
      {loaded && troubled ? (
        <SessionTrouble />
      ) : loaded ? (
        <Animated.View style={[styles.content, isWeb && styles.webColumn, { opacity }]}>
          <IntroSlider typeWidth={typeWidth} />
          <Button
            onPress={() => open(Routes.signUp)}
            style={styles.signUp}
            accessibilityLabel="Sign Up"
          >
            <Text style={styles.signUpText}>Sign Up</Text>
          </Button>
          <Button
            onPress={() => open(Routes.signIn)}
            style={styles.signIn}
            accessibilityLabel="Sign In"
          >
            <Text style={styles.signInText}>
              Already have an account? <Text style={styles.signInLink}>Sign In</Text>
            </Text>
          </Button>
        </Animated.View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The 10-point dots sit in 44-point targets to be easy to hit. `video` clips its content because
 * the player inside is positioned absolutely and cropped to cover.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { flex: 1 },
  // A browser window shows the screen as a phone-wide column.
  webColumn: { width: '100%', maxWidth: WEB_LAYOUT_WIDTH, alignSelf: 'center' },
  slider: { flex: 1 },
  pages: { flex: 1 },
  video: { flex: 6, overflow: 'hidden', backgroundColor: 'transparent' },
  // The browser's video element keeps its own size unless given one.
  slideText: { flex: 2, justifyContent: 'center', paddingHorizontal: 15 },
  slideEnd: { flex: 1 },
  title: { fontFamily: fonts.black, color: palette.darkGrey.base, textAlign: 'center' },
  text: { fontFamily: fonts.book, color: palette.darkGrey.lighter, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dotTarget: { width: 44, height: 44 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.lightGrey.base },
  currentDot: { backgroundColor: palette.lightGrey.darkest },
  signUp: {
    minHeight: 50,
    marginHorizontal: 15,
    marginTop: 10,
    borderRadius: 5,
    backgroundColor: palette.indigo.base,
  },
  signUpText: { fontFamily: fonts.medium, fontSize: 20, color: palette.white },
  signIn: { minHeight: 44, marginHorizontal: 15, marginVertical: 10, paddingHorizontal: 10 },
  signInText: { fontFamily: fonts.book, fontSize: 16, color: palette.darkGrey.lighter },
  signInLink: { fontFamily: fonts.bold, color: palette.indigo.base },
});
