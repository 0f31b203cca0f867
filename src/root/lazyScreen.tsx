// Screens the start does not need are fetched when first opened (the web build puts each in a
// file of its own) or, once the first screen shows, in the background, so that opening one later
// rarely waits. A screen whose code cannot be fetched (offline, say) says so and offers to try
// again.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '#/ui/Button';
import { fonts } from '#/ui/fonts';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';

export const LazyScreenTexts = {
  failed: 'This screen could not be loaded. Check your connection and try again.',
  retry: 'Try Again',
} as const;

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code now; settles when it is there (or could not be fetched). */
  preload(): Promise<void>;
};

const everyScreen: LazyScreen<never>[] = [];

/** Fetches every lazy screen's code, one after the other, without waiting for a first visit. */
export async function preloadLazyScreens(): Promise<void> {
  for (const screen of everyScreen) await screen.preload();
}

/** A screen whose module `load` fetches; `load` answers the screen's component. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // A failed fetch is forgotten, so the next try fetches again.
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  // Not React's lazy and Suspense: a screen whose code is already here (fetched in the
  // background) shows in the same render, and one still coming shows the moment it arrives,
  // where Suspense would hold a revealed screen back for up to a few hundred milliseconds.
  function LazyScreenView(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Screen) return undefined;
      let current = true;
      fetchScreen().then(
        (screen) => current && setScreen(() => screen),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    if (!failed) return <View style={styles.waiting} />;
    return (
      <View style={styles.failure}>
        <Text style={styles.text}>{LazyScreenTexts.failed}</Text>
        <Button
          accessibilityLabel={LazyScreenTexts.retry}
          style={styles.retry}
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        >
          <Text style={styles.retryText}>{LazyScreenTexts.retry}</Text>
        </Button>
      </View>
    );
  }

  const screen = Object.assign(LazyScreenView, {
    preload: () =>
      fetchScreen().then(
        () => undefined,
        () => undefined,
      ),
  });
  everyScreen.push(screen as LazyScreen<never>);
  return screen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.white },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.large,
    padding: spacing.large,
    backgroundColor: palette.white,
  },
  text: {
    fontFamily: fonts.book,
    fontSize: 16,
    textAlign: 'center',
    color: palette.darkGrey.base,
  },
  retry: {
    minHeight: 50,
    paddingHorizontal: 24,
    borderRadius: 5,
    backgroundColor: palette.indigo.base,
  },
  retryText: { fontFamily: fonts.medium, fontSize: 18, color: palette.white },
});
