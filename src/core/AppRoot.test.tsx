/*
 * Mounts AppRoot through renderWithProviders and checks that the home view is there at once, and
 * that a toast raised afterwards appears in the same tree.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import { AppRoot } from './AppRoot';
import { error } from './toasts';

describe('AppRoot', () => {
  it('shows the home view and the toasts above it', async () => {
    renderWithProviders(<AppRoot />);
    expect(screen.getByLabelText('Cliptor')).toBeOnTheScreen();
    act(() => error('Something went wrong'));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  });
});
