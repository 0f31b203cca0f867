// The root view: fonts first (the splash stays up meanwhile), then the navigation host with the
// route tree, the toasts above everything, the orientation lock that follows the route, and the
// report of every route change.
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import { usePlatform } from '#/platform/PlatformContext';
import { StatusBar } from '#/platform/systemUi/StatusBar';
import { cameraAndMicrophoneAnswered } from '#/recording/permissionsAnswered';
import { deleteAllRecordingFiles } from '#/recording/recordingFiles';
import { changeRoutes, setDeviceOrientation } from '#/shared/navigation';
import { Routes } from '#/shared/routes';
import type { RootStackParamList } from '#/shared/routes';
import { ToastOverlay } from '#/shared/Toasts';
import { webLinking } from '#/shared/webAddresses';
import { CaughtErrorReporterProvider, type CaughtErrorReporter } from '#/ui/ErrorBoundary';
import { fontFiles } from '#/ui/fonts';

import { AppGestureRoot } from './AppGestureRoot';
import { pageTitle } from './pageTitles';
import { RootNavigator } from './RootNavigator';
import { createRouteChangeHandler } from './routeChanges';

/**
 * The logger is a service that thunks receive as their third argument, so the component logs by
 * dispatching.
 */
const logMessage =
  (message: string): AppThunk<void> =>
  (_dispatch, _getState, { logger }) =>
    logger.log(message);

/**
 * `where` completes the logged sentence, and the component stack goes along as data because the
 * failure's own stack does not show which components were being drawn.
 */
const logCaught =
  (where: string, failure: unknown, componentStack?: string): AppThunk<void> =>
  (_dispatch, _getState, { logger }) =>
    logger.error(`Could not draw the ${where}`, { failure, componentStack });

/**
 * Loading leads to loaded or failed, and both are final: the effect that loads fonts does nothing
 * in either state. The error exists only on the failed member, so it can't be read without
 * checking the state first.
 */
type FontLoad = { state: 'loading' } | { state: 'loaded' } | { state: 'failed'; error: unknown };

/** An error as JSON: an Error's own fields (message, stack) are not enumerable. */
function errorJson(error: unknown): string {
  if (error instanceof Error) {
    // The name list works as a filter at every depth, not just the top. An Error with the cause `{
    // code: 5 }` prints its message and stack, but the cause comes out as `{}`, since `code` is
    // not among the Error's own names.
    return JSON.stringify(error, Object.getOwnPropertyNames(error), 2);
  }
  // `JSON.stringify` returns undefined for undefined or a function; `String` then still gives the
  // screen some text.
  return JSON.stringify(error, null, 2) ?? String(error);
}

/**
 * All hooks run on every render, and the font state picks what is drawn only after them. The early
 * returns must stay below the last hook, or the hook order would change once the fonts arrive.
 */
export function CliptorMobile() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const platform = usePlatform();
  // Fonts the start's early load has brought already draw the app in its very first render.
  const [fonts, setFonts] = useState<FontLoad>(() =>
    platform.fonts.areLoaded?.(fontFiles) ? { state: 'loaded' } : { state: 'loading' },
  );
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // A ref, since nothing drawn depends on it and setting it should not render the app again.
  const splashHidden = useRef(false);
  const deviceOrientation = useAppSelector((state) => state.orientation.deviceOrientation);
  const reportCaught = useCallback<CaughtErrorReporter>(
    (where, failure, componentStack) => dispatch(logCaught(where, failure, componentStack)),
    [dispatch],
  );

  const fontsLoading = fonts.state === 'loading';
  useEffect(() => {
    // When the fonts were already there on the first render, this returns at once and `loadFonts`
    // is never called.
    if (!fontsLoading) return undefined;
    let current = true;
    // `current` drops a result that arrives after the view is gone or the platform has changed, so
    // an outdated load can't overwrite the state.
    platform.fonts.loadFonts(fontFiles).then(
      () => current && setFonts({ state: 'loaded' }),
      (error: unknown) => current && setFonts({ state: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [platform, fontsLoading]);

  // Once, when first shown.
  useEffect(() => {
    // None of these calls is awaited, and they start while the fonts may still be loading, because
    // effects run even when the render returned null.
    void platform.systemUi.setAudioPlaysInSilentMode();
    // Recording files an earlier run left behind; before the user can record anew.
    void dispatch(deleteAllRecordingFiles());
    if (Platform.OS === 'android') void platform.systemUi.setNavigationBarColour('black');
  }, [dispatch, platform]);

  // One listener at a time, comparing with the orientation stored now.
  useEffect(
    () =>
      platform.orientation.addListener((orientation) => {
        // The comparison uses the value from the render that subscribed, hence `deviceOrientation`
        // in the dependencies. With 'portrait' stored, a 'landscapeLeft' report is dispatched, the
        // old listener is removed through the returned function, and a new one compares with
        // 'landscapeLeft'. A null report is ignored.
        if (orientation && orientation !== deviceOrientation) {
          dispatch(setDeviceOrientation(orientation));
        }
      }),
    [deviceOrientation, dispatch, platform],
  );

  // Kept across renders so that `onReady` and `onStateChange` below go through the same handler.
  const handleNavigationStateChange = useMemo(
    () =>
      createRouteChangeHandler({
        orientation: platform.orientation,
        log: (message) => dispatch(logMessage(message)),
        report: (name) => dispatch(changeRoutes(name)),
      }),
    [dispatch, platform],
  );

  const onLayout = useCallback(() => {
    // Layout fires again whenever the size changes, such as on rotation, but the splash is hidden
    // once. `app-root` is drawn only with the fonts loaded, so the splash covers the app until
    // then.
    if (splashHidden.current) return;
    splashHidden.current = true;
    void platform.systemUi.hideSplash();
  }, [platform]);

  // Both arguments are functions that read the store when called, so they see the present session
  // and permissions although the object is made once. Putting the values in the dependencies
  // instead would hand the navigation container a new `linking` at each sign-in. On the phones it
  // is undefined, and the container handles no addresses.
  const linking = useMemo(
    () =>
      Platform.OS === 'web'
        ? webLinking(
            () => store.getState().authentication.authenticated,
            () =>
              cameraAndMicrophoneAnswered(store.getState()) ? Routes.main : Routes.permissions,
          )
        : undefined,
    [store],
  );

  if (fonts.state === 'failed') {
    return (
      <ScrollView style={styles.fill} contentContainerStyle={styles.errorView}>
        <Text selectable>{errorJson(fonts.error)}</Text>
      </ScrollView>
    );
  }
  if (fonts.state === 'loading') return null;

  // The container does not report its initial state through `onStateChange`, so `onReady` passes
  // the first route to the handler. The toasts come after the container in the same view, which is
  // what draws them on top of the screens.
  return (
    <AppGestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={styles.fill} onLayout={onLayout} testID="app-root">
          <StatusBar style="auto" hidden={false} />
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ formatter: pageTitle }}
            onReady={() => void handleNavigationStateChange(navigationRef.getRootState())}
            onStateChange={(state) => void handleNavigationStateChange(state)}
          >
            <CaughtErrorReporterProvider value={reportCaught}>
              <RootNavigator />
            </CaughtErrorReporterProvider>
          </NavigationContainer>
          <ToastOverlay />
        </View>
      </SafeAreaProvider>
    </AppGestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorView: { padding: 24 },
});
