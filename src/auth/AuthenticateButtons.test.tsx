/*
 * Checks the sign-up and sign-in button columns against one table of labels and paths. The same
 * rows are used twice: once for the order of the rendered labels, and once to press each button
 * and read the URL that the fake auth session recorded. A button added to the component therefore
 * needs a row here, in its place in the column.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '#/test/renderWithProviders';

import { AuthenticateButtons } from './AuthenticateButtons';

import type { AuthenticateType } from './handleAuth';

const providers = [
  ['Continue with Google', 'auth/google'],
  ['Continue with Microsoft', 'auth/outlook'],
  ['Continue with Apple', 'auth/apple'],
  ['Continue with LinkedIn', 'auth/linkedin'],
];

const cases: [AuthenticateType, string[][]][] = [
  ['Sign up', [...providers, ['Sign up with Email', 'signup/email']]],
  ['Sign in', [...providers, ['Sign in with Email', 'oauth/authorize']]],
];

describe.each(cases)('AuthenticateButtons of type "%s"', (type, rows) => {
  it('shows the five buttons in order', () => {
    renderWithProviders(<AuthenticateButtons type={type} />);
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(rows.map(([label]) => label));
  });

  it.each(rows)('"%s" opens the sign-in browser at %s', async (label, pathName) => {
    const { platform } = renderWithProviders(<AuthenticateButtons type={type} />);
    fireEvent.press(screen.getByLabelText(label));
    // The press only starts the sign-in, which opens the browser later, so the recorded URL can't
    // be read straight after it.
    await waitFor(() => expect(platform.authSession.opened).toHaveLength(1));
    const opened = new URL(platform.authSession.opened[0].url);
    expect(opened.pathname.endsWith(`/${pathName}`)).toBe(true);
    // The request is an authorization-code request with PKCE, whatever the path.
    expect(opened.searchParams.get('response_type')).toBe('code');
    expect(opened.searchParams.get('code_challenge_method')).toBe('S256');
  });
});
