/*
 * Checks what Thumbnail draws for an address and for the load and error events, and how
 * pictureSource turns an address into one to load from. The events are fired by hand with made-up
 * sizes, and rerender keeps the same component mounted, so its state outlives a change of address
 * just as in a recycled list cell.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pictureSource, Thumbnail } from './Thumbnail';

/**
 * Needs the sharp picture on screen, as getByTestId throws without it. The size sits under
 * nativeEvent.source; Thumbnail's own handler reads it from event.source.
 */
const loaded = (width: number, height: number) =>
  fireEvent(screen.getByTestId('thumbnail-picture'), 'load', {
    nativeEvent: { source: { url: 'x', width, height } },
  });

describe('Thumbnail', () => {
  it('puts a blurred copy behind a portrait picture, not behind a landscape one', () => {
    const { rerender } = render(<Thumbnail url="//img.test/a.jpg" />);
    // Until its size is known a picture counts as landscape.
    expect(screen.queryByTestId('thumbnail-blur')).toBeNull();
    loaded(720, 1280);
    expect(screen.getByTestId('thumbnail-blur')).toBeOnTheScreen();

    // A recycled cell showing another picture starts again as landscape.
    rerender(<Thumbnail url="//img.test/b.jpg" />);
    // The stored shape belongs to the first address, so it no longer matches and is ignored.
    expect(screen.queryByTestId('thumbnail-blur')).toBeNull();
    loaded(1280, 720);
    expect(screen.queryByTestId('thumbnail-blur')).toBeNull();
    // A square picture is not wider than high.
    loaded(500, 500);
    expect(screen.getByTestId('thumbnail-blur')).toBeOnTheScreen();
  });

  it('shows the placeholder without a picture; a failed load leaves the black box with its badge, until the picture changes', () => {
    const badge = <Text>00:12</Text>;
    const { rerender } = render(<Thumbnail url={null}>{badge}</Thumbnail>);
    expect(screen.getByTestId('thumbnail-placeholder')).toBeOnTheScreen();
    rerender(<Thumbnail url="//img.test/a.jpg">{badge}</Thumbnail>);
    fireEvent(screen.getByTestId('thumbnail-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('thumbnail-picture')).toBeNull();
    expect(screen.queryByTestId('thumbnail-placeholder')).toBeNull();
    expect(screen.getByText('00:12')).toBeOnTheScreen();
    // The failure was kept with a.jpg, so b.jpg gets its own attempt.
    rerender(<Thumbnail url="//img.test/b.jpg">{badge}</Thumbnail>);
    expect(screen.getByTestId('thumbnail-picture')).toBeOnTheScreen();
  });

  // An address without a scheme gets the configured one, while javascript: and file: give null, as
  // does white space, which trims to nothing.
  it.each([
    ['//img.test/a.jpg', 'http://img.test/a.jpg'],
    ['https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['img.test/a.jpg', 'http://img.test/a.jpg'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['  ', null],
    [undefined, null],
  ])('loads %s from %s', (url, source) => {
    // The sandbox build's scheme is "http:".
    expect(pictureSource(url)).toBe(source);
  });
});
