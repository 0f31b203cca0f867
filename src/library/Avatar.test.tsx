/*
 * Checks the address built for a picture and the choice between picture and placeholder. The
 * expected digest comes from Node's crypto, so the md5 module behind the component is held against
 * an independent implementation. The render tests look for one of two test ids, and a simulated
 * load error drives the switch from one to the other.
 */
import { createHash } from 'crypto';

import { fireEvent, screen } from '@testing-library/react-native';

import { configuration } from '#/shared/config';
import { renderWithProviders } from '#/test/renderWithProviders';

import { Avatar, avatarUrl } from './Avatar';

// The avatar is decorative, so hidden from screen readers.
const HIDDEN = { includeHiddenElements: true };

const pictureAddress = () => screen.getByTestId('avatar-picture', HIDDEN).props.source;

describe('Avatar', () => {
  it('asks the avatar host for the digest of the trimmed, lower-cased address', () => {
    const digest = createHash('md5').update('demo@cliptor.test').digest('hex');
    expect(avatarUrl(' Demo@Cliptor.TEST ', 200)).toBe(
      `${configuration.AVATAR_URL}/${digest}?d=404&secure=true&size=200&r=pg`,
    );
    expect(avatarUrl(' Demo@Cliptor.TEST ', 200)).toBe(avatarUrl('demo@cliptor.test', 200));
  });

  it('draws the picture at the default size of 100', () => {
    renderWithProviders(<Avatar email="demo@cliptor.test" />);
    expect(screen.queryByTestId('avatar-placeholder', HIDDEN)).toBeNull();
    // The source is searched as JSON text, so the test does not depend on the shape in which the
    // image component hands it on.
    expect(JSON.stringify(pictureAddress())).toContain(avatarUrl('demo@cliptor.test', 100));
  });

  it.each([undefined, null, ''])('draws the placeholder without an e-mail (%p)', (email) => {
    renderWithProviders(<Avatar email={email} />);
    expect(screen.getByTestId('avatar-placeholder', HIDDEN)).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-picture', HIDDEN)).toBeNull();
  });

  it('falls back to the placeholder when the picture fails, and tries a new address again', () => {
    const { rerender } = renderWithProviders(<Avatar email="nobody@cliptor.test" />);
    fireEvent(screen.getByTestId('avatar-picture', HIDDEN), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByTestId('avatar-placeholder', HIDDEN)).toBeOnTheScreen();

    rerender(<Avatar email="demo@cliptor.test" />);
    expect(screen.queryByTestId('avatar-placeholder', HIDDEN)).toBeNull();
    expect(JSON.stringify(pictureAddress())).toContain(avatarUrl('demo@cliptor.test', 100));
  });
});
