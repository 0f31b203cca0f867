/*
 * Renders the empty-list view and the list footer and checks what reaches the native elements:
 * flattened styles, the refresh control's props and the spinner's label. The picture's load event
 * and the pull are triggered by hand, since neither happens by itself in a test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { Empty } from './Empty';
import { ListFooter } from './ListFooter';

const picture = { uri: 'https://example.test/empty.png', width: 300, height: 150 };

const pictureStyle = () => StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);

describe('Empty', () => {
  it('shows the picture in its own proportions above the header and the text', () => {
    render(<Empty source={picture} headerText="No videos yet" text="Record your first one." />);
    expect(screen.getByText('No videos yet')).toBeOnTheScreen();
    expect(screen.getByText('Record your first one.')).toBeOnTheScreen();
    // The source carries its own size, so 300 / 150 gives the ratio 2 before any load event.
    expect(pictureStyle()).toMatchObject({
      width: '70%',
      maxHeight: 300,
      aspectRatio: 2,
    });
  });

  it('takes the proportions of a picture that tells its size only once loaded', () => {
    render(<Empty source={{ uri: 'https://example.test/other.png' }} />);
    // With no size known and nothing loaded yet, the ratio falls back to a square.
    expect(pictureStyle()).toMatchObject({ aspectRatio: 1 });
    // The loaded size is kept in state: 100 / 200 turns the ratio from 1 into 0.5.
    fireEvent(screen.UNSAFE_getByType(Image), 'load', {
      nativeEvent: { source: { width: 100, height: 200 } },
    });
    expect(pictureStyle()).toMatchObject({ aspectRatio: 0.5 });
  });

  it('refreshes on a pull when it has something to refresh with', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(<Empty source={picture} onRefresh={onRefresh} />);
    // A function, because each rerender makes a new control element and an earlier one would keep
    // its old props.
    const control = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl;
    expect(control().props.refreshing).toBe(false);
    control().props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(<Empty source={picture} onRefresh={onRefresh} refreshing />);
    expect(control().props.refreshing).toBe(true);
    rerender(<Empty source={picture} />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('ListFooter', () => {
  it('shows the spinner only while loading, keeping its room either way', () => {
    const { rerender, toJSON } = render(<ListFooter isLoading />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The paddings belong to the outer view, so the footer keeps them when the spinner goes.
    expect(toJSON()).toHaveStyle({ paddingTop: 16, paddingBottom: 70 });
    rerender(<ListFooter isLoading={false} />);
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(toJSON()).toHaveStyle({ paddingTop: 16, paddingBottom: 70 });
  });
});
