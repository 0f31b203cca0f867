// A part of the view that throws while drawing takes down only itself: a screen shows a short
// failure with "Try again" (the tab bar around it stays), a list entry or feed cell draws its
// fallback (often nothing). Whatever is caught is told to the reporter the root puts above.
import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { fonts } from './fonts';
import { palette } from './palette';
import { spacing } from './spacing';

export const ErrorBoundaryTexts = {
  failed: 'Something went wrong',
  retry: 'Try again',
} as const;

/** Told once of each failure a boundary catches; `where` names the boundary. */
export type CaughtErrorReporter = (where: string, error: unknown, componentStack?: string) => void;

const ReporterContext = createContext<CaughtErrorReporter>(() => undefined);

/** Puts the reporter every boundary below tells (the app's log). */
export const CaughtErrorReporterProvider = ReporterContext.Provider;

export interface ErrorBoundaryProps {
  /** Names the boundary in the log ("screen Library", "feed cell"). */
  where: string;
  /** What draws instead; a function is handed a retry that draws the children afresh. */
  fallback: ReactNode | ((retry: () => void) => ReactNode);
  /** A list recycles its entries' views: another key is another item, drawn afresh. */
  resetKey?: string | number;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey?: string | number;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  static contextType = ReporterContext;

  state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    try {
      (this.context as CaughtErrorReporter)(
        this.props.where,
        error,
        info.componentStack ?? undefined,
      );
    } catch {
      // A failing reporter must not turn a caught failure into an uncaught one.
    }
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.retry) : fallback;
  }
}

/** A screen's failure: what happened and a way to draw it again. */
export function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.text} accessibilityRole="header">
        {ErrorBoundaryTexts.failed}
      </Text>
      <Button accessibilityLabel={ErrorBoundaryTexts.retry} style={styles.retry} onPress={onRetry}>
        <Text style={styles.retryText}>{ErrorBoundaryTexts.retry}</Text>
      </Button>
    </View>
  );
}

const screenFallback = (retry: () => void) => <ScreenFailure onRetry={retry} />;

/** The boundary around one screen. */
export function ScreenBoundary({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <ErrorBoundary where={`screen ${name}`} fallback={screenFallback}>
      {children}
    </ErrorBoundary>
  );
}

/** The boundary around one list entry or feed cell: a failing one draws `fallback` (nothing). */
export function EntryBoundary({
  where,
  itemKey,
  fallback = null,
  children,
}: {
  where: string;
  itemKey: string | number;
  fallback?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <ErrorBoundary where={where} resetKey={itemKey} fallback={fallback}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.large,
    padding: spacing.large,
    backgroundColor: palette.white,
  },
  text: {
    fontFamily: fonts.medium,
    fontSize: 18,
    textAlign: 'center',
    color: palette.darkGrey.base,
  },
  retry: {
    minHeight: 50,
    paddingHorizontal: 24,
    borderRadius: 5,
    backgroundColor: palette.indigo.base,
    justifyContent: 'center',
  },
  retryText: { fontFamily: fonts.medium, fontSize: 18, color: palette.white },
});
