/*
 * Renders the root view inside the test providers and checks two effects of mounting it: a toast
 * raised through the toast module shows up next to the home view, and a recording file already in
 * the cache is deleted.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { createFakePlatform } from '../platform/fakes';

import { renderWithProviders } from '../test/renderWithProviders';
import { AppRoot } from './AppRoot';
import { error } from '../core/toasts';

describe('AppRoot', () => {
  it('shows the home view and the toasts above it', async () => {
    renderWithProviders(<AppRoot />);
    expect(screen.getByLabelText('Cliptor')).toBeOnTheScreen();
    act(() => error('Something went wrong'));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  });

  it('removes the recording files an earlier run left, once when first shown', async () => {
    const platform = createFakePlatform();
    const leftOver = platform.files.put('earlier-take.mp4');
    const { rerender } = renderWithProviders(<AppRoot />, { platform });
    await waitFor(() => expect(platform.files.contents.has(leftOver)).toBe(false));
    rerender(<AppRoot />);
    // One cache listing after two renders shows that the clean-up effect, keyed on dispatch, did
    // not run again.
    expect(platform.files.calls.filter((call) => call.operation === 'listCache')).toHaveLength(1);
  });
});
