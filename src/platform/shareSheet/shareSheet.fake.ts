// A fake share sheet: remembers what it was handed and ends as the test says (shared to an app,
// dismissed, or failing), at once or when the test lets it.
import type {
  ShareSheetContent,
  ShareSheetFacility,
  ShareSheetOptions,
  ShareSheetResult,
} from './shareSheet.types';

export interface ShareSheetCall {
  content: ShareSheetContent;
  options: ShareSheetOptions;
}

export interface FakeShareSheet extends ShareSheetFacility {
  readonly calls: ShareSheetCall[];
  /** How later sheets end; default: shared to "com.apple.UIKit.activity.Message". */
  answer: ShareSheetResult;
  /** Later sheets end as shared, to this target (null where the system does not tell). */
  shareTo(activityType: string | null): void;
  /** Later sheets end as dismissed. */
  dismiss(): void;
  /** Makes the next sheet fail to open with this error. */
  failNext(error?: Error): void;
  /** Makes later sheets stay open until `close` is called. */
  holdOpen(): void;
  /** Ends the sheets held open with the current answer. */
  close(): void;
}

export function createFakeShareSheet(): FakeShareSheet {
  const calls: ShareSheetCall[] = [];
  let pendingFailure: Error | null = null;
  let holding = false;
  const waiting: (() => void)[] = [];

  const fake: FakeShareSheet = {
    calls,
    answer: { action: 'sharedAction', activityType: 'com.apple.UIKit.activity.Message' },
    async share(content, options = {}) {
      calls.push({ content: { ...content }, options: { ...options } });
      await Promise.resolve();
      if (pendingFailure) {
        const failure = pendingFailure;
        pendingFailure = null;
        throw failure;
      }
      if (holding) await new Promise<void>((resolve) => waiting.push(resolve));
      return { ...fake.answer };
    },
    shareTo(activityType) {
      fake.answer = { action: 'sharedAction', activityType };
    },
    dismiss() {
      fake.answer = { action: 'dismissedAction', activityType: null };
    },
    failNext(error = new Error('Fake share sheet failure')) {
      pendingFailure = error;
    },
    holdOpen() {
      holding = true;
    },
    close() {
      holding = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
  return fake;
}
