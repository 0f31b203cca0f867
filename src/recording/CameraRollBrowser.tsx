// The gallery screen: the phone's videos in a grid of three columns, read 30 at a time as the
// end comes near, and picked for upload with a tap. In the browser the gallery is the file
// chooser: the screen opens it and shows the picked video as a tile of the same kind.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch } from '#/core/hooks';
import type { AppThunk } from '#/core/store';
import type {
  GalleryChoice,
  GalleryImage,
  GalleryItem,
  GalleryPage,
  GalleryPageInfo,
} from '#/platform/gallery/gallery.types';
import { usePlatform } from '#/platform/PlatformContext';
import { error as errorToast, ToastTexts } from '#/shared/toasts';
import { Button } from '#/ui/Button';
import { Empty } from '#/ui/Empty';
import { fonts } from '#/ui/fonts';
import { ListFooter } from '#/ui/ListFooter';
import { palette } from '#/ui/palette';
import { spacing } from '#/ui/spacing';
import { TopBarNew } from '#/ui/TopBarNew';
import { column, READING_MAX_WIDTH, useWideWindow } from '#/ui/wideLayout';

import { useCameraRollHandOver } from './cameraRollHandOver';
import { askToUpload, CameraRollItem } from './CameraRollItem';

export const GALLERY_TITLE = 'Select a video';
export const NO_VIDEOS = 'No videos found!';
export const PAGE_SIZE = 30;
export const CHOOSE_LABEL = 'Choose a video';
export const CHOOSER_TEXT = 'Pick a video file from this computer to upload it to your library.';
/** The same on a phone's or tablet's browser, where "computer" would be wrong. */
export const CHOOSER_TEXT_DEVICE = 'Pick a video from this device to upload it to your library.';
/** The browser's picks that are no video, or whose length cannot be read. */
export const NOT_A_VIDEO = 'This file is not a video. Please choose a video file';
export const UNREADABLE_VIDEO =
  'The length of this video could not be read. Please choose another video';

const COLUMNS = 3;

// ---------------------------------------------------------------------------------------------
// The grid's state

interface BrowserState {
  list: GalleryItem[];
  pageInfo: GalleryPageInfo | null;
  loadedOnce: boolean;
  loading: boolean;
  /** Counts the clearings: an answer to a page asked for before one is dropped. */
  generation: number;
}

type BrowserAction =
  | { type: 'started' }
  | { type: 'received'; generation: number; page: GalleryPage }
  | { type: 'failed'; generation: number }
  | { type: 'cleared' };

const initialBrowserState: BrowserState = {
  list: [],
  pageInfo: null,
  loadedOnce: false,
  loading: true,
  generation: 0,
};

function sameItems(a: GalleryItem[], b: GalleryItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, index) => JSON.stringify(item) === JSON.stringify(b[index]))
  );
}

export function browserReducer(state: BrowserState, action: BrowserAction): BrowserState {
  switch (action.type) {
    case 'started':
      return { ...state, loading: true };
    case 'received': {
      if (action.generation !== state.generation) return state;
      const { edges, page_info } = action.page;
      // The whole list again (a first page read twice) is not added a second time.
      const list = sameItems(edges, state.list) ? state.list : [...state.list, ...edges];
      return { ...state, list, pageInfo: page_info, loading: false, loadedOnce: true };
    }
    case 'failed':
      if (action.generation !== state.generation) return state;
      return { ...state, loading: false, loadedOnce: true };
    case 'cleared':
      return { ...initialBrowserState, generation: state.generation + 1 };
  }
}

const logFailure =
  (message: string, failure: unknown): AppThunk<void> =>
  (_dispatch, _getState, { logger }) => {
    logger.error(message, failure);
  };

const keyOfPosition = (_item: GalleryItem, index: number) => String(index);

// ---------------------------------------------------------------------------------------------
// The phone: the gallery as a paged grid

function GalleryGrid({ onPick }: { onPick: (image: GalleryImage) => void }) {
  const { gallery } = usePlatform();
  const dispatch = useAppDispatch();
  const [state, update] = useReducer(browserReducer, initialBrowserState);
  const { pageInfo, generation } = state;
  // The generation whose page is being read (one page at a time), and the one on screen.
  const reading = useRef<number | null>(null);
  const shown = useRef(generation);
  useEffect(() => {
    shown.current = generation;
  }, [generation]);

  const loadPage = useCallback(() => {
    if (reading.current === generation) return;
    if (pageInfo && !pageInfo.has_next_page) return;
    reading.current = generation;
    update({ type: 'started' });
    // Done before the answer is drawn: drawing it may bring the end near again at once.
    const done = () => {
      if (reading.current === generation) reading.current = null;
    };
    gallery
      .getPhotos({
        first: PAGE_SIZE,
        after: pageInfo?.end_cursor,
        assetType: 'Videos',
        include: ['playableDuration', 'filename'],
      })
      .then(
        (page) => {
          done();
          update({ type: 'received', generation, page });
        },
        (failure: unknown) => {
          done();
          if (shown.current !== generation) return;
          dispatch(logFailure('Could not read the gallery', failure));
          errorToast(ToastTexts.loadingGalleryFailed);
          update({ type: 'failed', generation });
        },
      );
  }, [dispatch, gallery, generation, pageInfo]);

  const empty = state.list.length === 0;
  useEffect(() => {
    if (empty) loadPage();
  }, [empty, loadPage]);

  useEffect(
    () =>
      gallery.addChangeListener((change) => {
        // A change it cannot describe item by item makes everything read so far stale.
        if (!change.hasIncrementalChanges) update({ type: 'cleared' });
      }),
    [gallery],
  );

  const reload = useCallback(() => update({ type: 'cleared' }), []);

  const renderItem = useCallback<ListRenderItem<GalleryItem>>(
    ({ item }) => <CameraRollItem video={item.node.image} onPress={onPick} />,
    [onPick],
  );

  if (empty && state.loadedOnce) {
    return (
      <Empty
        source={require('../../assets/images/empty_library.png')}
        headerText={NO_VIDEOS}
        refreshing={state.loading}
        onRefresh={reload}
      />
    );
  }
  return (
    <FlashList
      data={state.list}
      renderItem={renderItem}
      keyExtractor={keyOfPosition}
      numColumns={COLUMNS}
      onEndReached={loadPage}
      onEndReachedThreshold={0.2}
      showsVerticalScrollIndicator={false}
      ListFooterComponent={<ListFooter isLoading={state.loading} />}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The browser: the file chooser

function FileChooser({ onPick }: { onPick: (image: GalleryImage) => void }) {
  const { gallery, dialogs } = usePlatform();
  const [picked, setPicked] = useState<GalleryItem[]>([]);
  const openedOnArrival = useRef(false);
  // A desktop window: the tiles and the button in the reading column, not across the window.
  const wide = useWideWindow();

  const handleChoice = useCallback(
    (choice: GalleryChoice) => {
      switch (choice.kind) {
        case 'picked':
          setPicked((earlier) => [choice.item, ...earlier]);
          // Picking is choosing: the question comes at once, as after a tap on a tile.
          askToUpload(choice.item.node.image, dialogs, onPick);
          break;
        case 'notVideo':
          errorToast(NOT_A_VIDEO);
          break;
        case 'unreadableDuration':
          errorToast(UNREADABLE_VIDEO);
          break;
        case 'cancelled':
          break;
      }
    },
    [dialogs, onPick],
  );
  const choose = useCallback(() => gallery.choose().then(handleChoice), [gallery, handleChoice]);

  useEffect(() => {
    // Opened by a press (the camera's gallery button) the chooser may come up at once; the
    // browser refuses it otherwise, and the button below opens it.
    if (openedOnArrival.current) return;
    openedOnArrival.current = true;
    if (gallery.canChooseNow()) void gallery.choose().then(handleChoice);
  }, [gallery, handleChoice]);

  return (
    <View style={[styles.chooser, wide && column(READING_MAX_WIDTH)]}>
      <View style={styles.tiles}>
        {picked.map((item, index) => (
          <View key={index} style={styles.tile}>
            <CameraRollItem video={item.node.image} onPress={onPick} />
          </View>
        ))}
      </View>
      <Text style={styles.chooserText}>
        {gallery.picksFrom === 'device' ? CHOOSER_TEXT_DEVICE : CHOOSER_TEXT}
      </Text>
      <Button
        onPress={() => {
          void choose();
        }}
        accessibilityLabel={CHOOSE_LABEL}
        style={styles.chooseButton}
      >
        <Text style={styles.chooseText}>{CHOOSE_LABEL}</Text>
      </Button>
    </View>
  );
}

export function CameraRollBrowser() {
  const { gallery } = usePlatform();
  const insets = useSafeAreaInsets();
  const onPick = useCameraRollHandOver();

  return (
    <View
      style={[
        styles.screen,
        { paddingTop: Platform.OS === 'android' ? insets.top : 0, paddingBottom: insets.bottom },
      ]}
    >
      <TopBarNew title={GALLERY_TITLE} />
      <View style={styles.body}>
        {gallery.mode === 'chooser' ? (
          <FileChooser onPick={onPick} />
        ) : (
          <GalleryGrid onPick={onPick} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  chooser: { flex: 1, padding: spacing.large },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.large },
  tile: { width: `${100 / COLUMNS}%` },
  chooserText: {
    fontFamily: fonts.book,
    fontSize: 16,
    lineHeight: 22,
    color: palette.secondaryText,
    textAlign: 'center',
    marginBottom: spacing.large,
  },
  chooseButton: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 5,
    backgroundColor: palette.indigo.base,
  },
  chooseText: { fontFamily: fonts.medium, fontSize: 18, color: palette.white },
});
