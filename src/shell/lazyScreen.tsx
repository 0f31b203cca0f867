// Screens the start does not need are fetched when first opened (the web build puts each in a
// file of its own) or, once the first screen shows, in the background, so that opening one later
// rarely waits. A screen whose code cannot be fetched (offline, say) says so and offers to try
// again instead of taking the app down.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';
import { spacing } from '../ui/spacing';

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

class LoadFailure extends Component<{ children: ReactNode; onRetry(): void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <Text style={styles.text}>{LazyScreenTexts.failed}</Text>
        <Button
          accessibilityLabel={LazyScreenTexts.retry}
          style={styles.retry}
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          <Text style={styles.retryText}>{LazyScreenTexts.retry}</Text>
        </Button>
      </View>
    );
  }
}

/** A screen whose module `load` fetches; `load` answers the screen's component. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // A failed fetch is forgotten, so the next try fetches again.
  const fetchScreen = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const makeLazy = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  let Lazy = makeLazy();

  function LazyScreenView(props: P) {
    const [, setAttempt] = useState(0);
    return (
      <LoadFailure
        onRetry={() => {
          // React keeps a lazy component's failure; a new one fetches again.
          Lazy = makeLazy();
          setAttempt((attempt) => attempt + 1);
        }}
      >
        <Suspense fallback={<View style={styles.waiting} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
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
