/*
 * Renders the thumbnail, feeds it made-up load and error events, and checks which of its layers
 * are drawn: picture, blurred copy, placeholder or children. No image is fetched, so a picture's
 * size and its failure are whatever the helpers report. The retry cases also drive the store,
 * because a failed picture comes back through changes in the connection and list state, not
 * through an event of its own. The address rules are checked directly on `pictureSource`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fetchVideos } from '#/data/pages';
import { receiveVideos } from '#/data/videos';
import { connectivityChanged } from '#/shared/connectivity';
import type { TestStore } from '#/test/makeTestStore';
import { renderWithProviders } from '#/test/renderWithProviders';

import { pictureSource, Thumbnail } from './Thumbnail';

import type { ReactElement } from 'react';

const render = (ui: ReactElement) => renderWithProviders(ui);

/**
 * Reports a finished load of the given size. The component reads just the width and height, so the
 * url in the event need not match.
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
    // What was learnt is kept with the address, so the portrait shape of a.jpg does not count for
    // b.jpg.
    expect(screen.queryByTestId('thumbnail-blur')).toBeNull();
    loaded(1280, 720);
    expect(screen.queryByTestId('thumbnail-blur')).toBeNull();
    // A square picture is not wider than high.
    loaded(500, 500);
    // The shape test is width <= height, and 500 <= 500 counts as portrait. The second load of the
    // same picture replaces the landscape result of the first.
    expect(screen.getByTestId('thumbnail-blur')).toBeOnTheScreen();
  });

  it('shows the placeholder without a picture; a failed load leaves the black box with its badge, until the picture changes', () => {
    const badge = <Text>00:12</Text>;
    const { rerender } = render(<Thumbnail url={null}>{badge}</Thumbnail>);
    expect(screen.getByTestId('thumbnail-placeholder')).toBeOnTheScreen();
    rerender(<Thumbnail url="//img.test/a.jpg">{badge}</Thumbnail>);
    fireEvent(screen.getByTestId('thumbnail-picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('thumbnail-picture')).toBeNull();
    // The placeholder stands for having no address at all; here there is one, so neither layer is
    // drawn.
    expect(screen.queryByTestId('thumbnail-placeholder')).toBeNull();
    expect(screen.getByText('00:12')).toBeOnTheScreen();
    rerender(<Thumbnail url="//img.test/b.jpg">{badge}</Thumbnail>);
    expect(screen.getByTestId('thumbnail-picture')).toBeOnTheScreen();
  });

  const failLoad = () =>
    fireEvent(screen.getByTestId('thumbnail-picture'), 'error', {
      nativeEvent: { error: 'net::ERR_INTERNET_DISCONNECTED' },
    });
  // Dispatching inside act lets the component render with the new state before the next
  // expectation.
  const network = (store: TestStore['store'], type: string) =>
    act(() => {
      store.dispatch(connectivityChanged({ type, effectiveType: 'unknown' }));
    });
  // Start and end are dispatched in separate acts so that the thumbnail renders once while the
  // list is loading. In a single act it could see just the final state, and the end of the load
  // would go unnoticed.
  const listLoad = (store: TestStore['store']) => {
    const requestParams = { page: 1 };
    act(() => {
      store.dispatch(fetchVideos(requestParams));
    });
    act(() => {
      store.dispatch(receiveVideos({ videos: [], page: 1, hasMoreVideos: false, requestParams }));
    });
  };

  it.each([
    ['the connection returns', (store: TestStore['store']) => network(store, 'wifi')],
    ['a list load ends', listLoad],
  ])('asks a picture that failed for the network again once %s, not before', (_when, recover) => {
    const { store } = render(<Thumbnail url="//img.test/a.jpg" />);
    // Losing the connection does not start a new retry round, so the failure below is recorded in
    // round 0.
    network(store, 'none');
    failLoad();
    expect(screen.queryByTestId('thumbnail-picture')).toBeNull();
    // Reports that say nothing of the network working again leave the black box.
    act(() => {
      store.dispatch(connectivityChanged({ type: 'none', effectiveType: '2g' }));
    });
    expect(screen.queryByTestId('thumbnail-picture')).toBeNull();

    // Either way of recovering raises the round from 0 to 1. The failure belongs to round 0, so
    // the picture is drawn again.
    recover(store);
    expect(screen.getByTestId('thumbnail-picture')).toBeOnTheScreen();
    // A second failure holds until the next chance, as the first did.
    failLoad();
    expect(screen.queryByTestId('thumbnail-picture')).toBeNull();
    // Going offline first makes the later 'wifi' report a change again. For the list row the
    // connection stays down, which shows that the end of a load is enough by itself.
    network(store, 'none');
    recover(store);
    // A successful load replaces the failure with a shape: 720 by 1280 is portrait, hence the
    // blurred copy.
    loaded(720, 1280);
    expect(screen.getByTestId('thumbnail-blur')).toBeOnTheScreen();
  });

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
