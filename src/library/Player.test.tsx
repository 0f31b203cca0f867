/*
 * Drives Player against a mocked expo-video and a fake platform, checking when the thumbnail
 * overlay stays, fades or is absent, and how fullscreen changes the orientation lock. The playback
 * tests render first, then take the newest mock player and push status events into it, as the
 * native side would. Fake timers let the fade be stepped by hand. The fullscreen tests call the
 * view's own callbacks instead and read the calls recorded by the fake orientation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { createFakePlatform } from '#/platform/fakes';
import { renderWithProviders } from '#/test/renderWithProviders';

import { FETCHING_FILE } from './files';
import { OVERLAY_FADE_MS, PLAY_LABEL, Player } from './Player';

interface MockPlayer {
  source: unknown;
  playing: boolean;
  emit(event: string, payload?: Record<string, unknown>): void;
}

/**
 * Call it after rendering, since rendering is what creates a player. The newest is taken because
 * the mock's list can hold more than one.
 */
function lastPlayer(): MockPlayer {
  const players = jest.requireMock<{ __players: MockPlayer[] }>('expo-video').__players;
  return players[players.length - 1];
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * For tests that never look at the platform; the fullscreen ones build their own to set the lock
 * and read its calls.
 */
function renderPlayer(props: Parameters<typeof Player>[0]) {
  const platform = createFakePlatform();
  return renderWithProviders(<Player {...props} />, { platform });
}

describe('Player', () => {
  it('keeps the thumbnail up until the video has loaded, then fades it out and plays', () => {
    renderPlayer({
      source: 'https://files.test/5.mp4',
      thumbnailUrl: '//img.test/5.jpg',
      duration: 75,
    });
    expect(screen.getByTestId('video-view')).toBeOnTheScreen();
    expect(lastPlayer().source).toBe('https://files.test/5.mp4');
    // 75 seconds is 1 minute 15.
    expect(screen.getByText('01:15')).toBeOnTheScreen();

    // The press already marks the overlay as dismissed and calls play(), but the fade also waits
    // for the loaded flag. 400 ms, twice the fade, would be enough for it to vanish had it
    // started.
    fireEvent.press(screen.getByLabelText(PLAY_LABEL));
    act(() => jest.advanceTimersByTime(OVERLAY_FADE_MS * 2));
    // Not loaded yet: the overlay stays.
    expect(screen.getByLabelText(PLAY_LABEL)).toBeOnTheScreen();

    // The event gets its own act so that the effect starting the fade has run before the clock
    // moves; 250 ms then takes the 200 ms fade past its end.
    act(() => lastPlayer().emit('statusChange', { status: 'readyToPlay' }));
    act(() => jest.advanceTimersByTime(OVERLAY_FADE_MS + 50));
    expect(screen.queryByLabelText(PLAY_LABEL)).toBeNull();
    expect(lastPlayer().playing).toBe(true);
  });

  // Neither source passes isPlayable, so no video view is drawn and the press returns before it
  // dismisses the overlay or calls play().
  it.each([
    ['the file is being fetched', FETCHING_FILE],
    ['no file arrived', ''],
  ])('while %s, shows only the overlay and a press does nothing', (_case, source) => {
    renderPlayer({ source, thumbnailUrl: '//img.test/5.jpg', duration: 5 });
    expect(screen.queryByTestId('video-view')).toBeNull();
    fireEvent.press(screen.getByLabelText(PLAY_LABEL));
    // A player exists even without a source. Its ready report sets the loaded flag, yet without a
    // dismissal no fade begins.
    act(() => lastPlayer().emit('statusChange', { status: 'readyToPlay' }));
    act(() => jest.advanceTimersByTime(OVERLAY_FADE_MS * 2));
    expect(screen.getByLabelText(PLAY_LABEL)).toBeOnTheScreen();
    expect(lastPlayer().playing).toBe(false);
  });

  it('without a thumbnail address has no overlay (the platform controls start playback)', () => {
    renderPlayer({ source: 'file:///cache/rec.mp4' });
    expect(screen.getByTestId('video-view')).toBeOnTheScreen();
    expect(screen.queryByLabelText(PLAY_LABEL)).toBeNull();
  });

  describe('fullscreen on Android', () => {
    // Read while the tests are being collected, before one of them overwrites it.
    const os = Platform.OS;
    afterEach(() => {
      (Platform as { OS: string }).OS = os;
    });

    // An unknown lock leaves the component's lock flag false, so leaving fullscreen returns early
    // and the unlock stays the single call.
    it.each([
      ['a portrait lock was in force', 'portraitUp' as const, ['unlock', 'lockPortrait']],
      ['no lock could be read', 'unknown' as const, ['unlock']],
    ])(
      'when %s, unlocks on entering and restores portrait on leaving only then',
      async (_case, lock, calls) => {
        (Platform as { OS: string }).OS = 'android';
        const platform = createFakePlatform();
        platform.orientation.lock = lock;
        renderWithProviders(<Player source="https://files.test/5.mp4" />, { platform });
        const view = screen.getByTestId('video-view');
        // The async act lets the getLock and unlock promises settle; otherwise leaving could read
        // the flag before it was set.
        await act(async () => view.props.onFullscreenEnter());
        await act(async () => view.props.onFullscreenExit());
        expect(platform.orientation.calls).toEqual(calls);
      },
    );

    it('does nothing on iOS, which turns its own fullscreen player', async () => {
      (Platform as { OS: string }).OS = 'ios';
      const platform = createFakePlatform();
      // With a portrait lock in force, the empty call list can come only from the platform check,
      // not from a missing lock.
      platform.orientation.lock = 'portraitUp';
      renderWithProviders(<Player source="https://files.test/5.mp4" />, { platform });
      const view = screen.getByTestId('video-view');
      await act(async () => view.props.onFullscreenEnter());
      await act(async () => view.props.onFullscreenExit());
      expect(platform.orientation.calls).toEqual([]);
    });
  });
});
