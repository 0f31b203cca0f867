/*
 * Renders the overlay and raises toasts through the plain `error` and `success` functions, as the
 * app's code does, with no props passed between the two. Time is moved by hand, so an item's slide
 * in, stay and slide out can be checked at exact moments. The layout tests read the flattened
 * style of the overlay, whose bottom padding combines a margin, a lift and the safe-area inset.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  TOAST_LIFETIME_MS,
  TOAST_SLIDE_MS,
  TOAST_VISIBLE_MS,
  ToastOverlay,
  useToastLift,
} from './Toasts';
import { error, success, ToastTexts } from './toasts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The timers end in state updates, so time has to pass inside `act` for the tree to be current
 * when the next line reads it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('ToastOverlay', () => {
  it('shows toasts raised before it was mounted', () => {
    error(ToastTexts.offline);
    render(<ToastOverlay />);
    expect(screen.getByLabelText('You are offline, not all features work.')).toBeTruthy();
  });

  // Items are keyed by the toast's id and not by its text, which is why equal messages stand side
  // by side.
  it('shows two toasts for two calls in a row, even of the same text', () => {
    render(<ToastOverlay />);
    act(() => {
      error(ToastTexts.recordOffline);
      error(ToastTexts.recordOffline);
      success(ToastTexts.videoNameSaved);
    });
    expect(screen.getAllByLabelText('Cannot record while offline')).toHaveLength(2);
    expect(screen.getByLabelText('Video name saved.')).toBeTruthy();
  });

  it('keeps each toast for about three seconds, then removes it on its own clock', () => {
    render(<ToastOverlay />);
    act(() => error(ToastTexts.shareOffline));
    // At 250 + 3000 = 3250 ms the first toast is only beginning to slide out, so it is still found
    // after the second is raised.
    advance(TOAST_SLIDE_MS + TOAST_VISIBLE_MS);
    act(() => success(ToastTexts.backOnline));
    expect(screen.getByLabelText('Cannot share while offline')).toBeTruthy();

    // The remaining 250 ms bring the first toast to its full 3500 ms, while the second is just 250
    // ms old. Another 3250 ms then end the second.
    advance(TOAST_LIFETIME_MS - TOAST_SLIDE_MS - TOAST_VISIBLE_MS);
    expect(screen.queryByLabelText('Cannot share while offline')).toBeNull();
    expect(screen.getByLabelText('You are back online! Enjoy')).toBeTruthy();

    advance(TOAST_SLIDE_MS + TOAST_VISIBLE_MS);
    expect(screen.queryByLabelText('You are back online! Enjoy')).toBeNull();
  });

  it('stops listening when unmounted', () => {
    const { unmount } = render(<ToastOverlay />);
    unmount();
    error(ToastTexts.loginOffline);
    render(<ToastOverlay />);
    // The toast waited for the next overlay instead of going to the unmounted one.
    expect(screen.getByLabelText('You are offline and cannot login')).toBeTruthy();
  });

  // These two tests work as a pair and in this order: the first leaves a toast waiting on purpose,
  // and the second would show it if it outlived the test.
  describe('between tests', () => {
    it('leaves a toast waiting when no overlay is mounted', () => {
      error(ToastTexts.sharingFailed);
    });

    it('starts with no toast of an earlier test', () => {
      render(<ToastOverlay />);
      expect(screen.queryByLabelText('An error occurred sharing your video')).toBeNull();
    });
  });

  it('sits 50 points above the bottom inset, clear of the top inset, and lets touches through', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 44, bottom: 34, left: 0, right: 0 }}>
        <ToastOverlay />
      </SafeAreaInsetsContext.Provider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('toast-overlay').props.style);
    // The bottom padding is the 50 point margin plus the inset of 34, giving 84.
    expect(style).toMatchObject({
      paddingTop: 44,
      paddingBottom: 84,
      left: 0,
      right: 0,
      pointerEvents: 'box-none',
    });
  });

  it("sits higher while a screen lifts it (the camera), back in place once released, in the app's font", () => {
    function Lifted({ points }: { points: number | null }) {
      useToastLift(points);
      return null;
    }
    const overlay = () => StyleSheet.flatten(screen.getByTestId('toast-overlay').props.style);
    const { rerender } = render(
      <>
        <ToastOverlay />
        <Lifted points={150} />
      </>,
    );
    expect(overlay().paddingBottom).toBe(150);
    // Passing null runs the cleanup of the effect that set the lift, so the padding drops from 150
    // to the margin of 50. A lift replaces the margin when larger and is not added to it.
    rerender(
      <>
        <ToastOverlay />
        <Lifted points={null} />
      </>,
    );
    expect(overlay().paddingBottom).toBe(50);
    act(() => success(ToastTexts.videoNameSaved));
    expect(
      StyleSheet.flatten(screen.getByText(ToastTexts.videoNameSaved).props.style).fontFamily,
    ).toBe('CircularStd-Book');
  });
});
