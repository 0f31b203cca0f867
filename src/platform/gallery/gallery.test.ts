/*
 * Runs the phone's gallery on a media library held in memory, which answers one fixed page and
 * keeps what it was asked. Each test of the gallery builds its own library and hands its module to
 * `createGallery`. Page requests are then compared as they reached the library and as they came
 * back converted, while change events start at the library's `emit` and end in the test's
 * listener.
 */
import { createGallery, mediaTypeOf, type MediaLibraryModule } from './gallery.native';

import type * as legacy from 'expo-media-library/legacy';

/**
 * The two times differ on purpose: asset 1 was created at 1001 and modified at 2001, so an
 * expected timestamp of 2001 shows which of them the gallery item carries.
 */
function asset(n: number, fields: Partial<legacy.Asset> = {}): legacy.Asset {
  return {
    id: `id-${n}`,
    filename: `IMG_${n}.MOV`,
    uri: `ph://asset-${n}`,
    mediaType: 'video',
    width: 1920,
    height: 1080,
    creationTime: 1000 + n,
    modificationTime: 2000 + n,
    duration: 12.7,
    ...fields,
  };
}

function library(page: Partial<legacy.PagedInfo<legacy.Asset>> = {}) {
  const remove = jest.fn();
  let listener: ((event: Partial<legacy.MediaLibraryAssetsChangeEvent>) => void) | undefined;
  const module = {
    getAssetsAsync: jest.fn(async () => ({
      assets: [asset(1)],
      endCursor: 'cursor-1',
      hasNextPage: true,
      totalCount: 2,
      ...page,
    })),
    addListener: jest.fn((given: typeof listener) => {
      // Keeps the listener the gallery registers, which wraps the test's own, so an emitted event
      // passes through the gallery's conversion first.
      listener = given;
      return { remove };
    }),
  };
  return {
    module: module as unknown as MediaLibraryModule,
    calls: module.getAssetsAsync.mock.calls as unknown[][],
    remove,
    emit: (event: Partial<legacy.MediaLibraryAssetsChangeEvent>) => listener?.(event),
  };
}

describe('the phone’s gallery', () => {
  it('reads a page of videos newest first and gives each as a gallery item', async () => {
    const fake = library();
    const gallery = createGallery(fake.module);
    const page = await gallery.getPhotos({
      first: 30,
      after: 'cursor-0',
      assetType: 'Videos',
      include: ['playableDuration', 'filename'],
    });
    // `include` is missing from the expected call because the gallery takes it from its callers
    // without handing it on.
    expect(fake.calls).toEqual([
      [{ first: 30, after: 'cursor-0', mediaType: 'video', sortBy: ['creationTime'] }],
    ]);
    expect(page).toEqual({
      edges: [
        {
          node: {
            type: 'video',
            image: {
              filename: 'IMG_1.MOV',
              uri: 'ph://asset-1',
              width: 1920,
              height: 1080,
              playableDuration: 12.7,
            },
            timestamp: 2001,
            location: null,
          },
        },
      ],
      page_info: { has_next_page: true, start_cursor: null, end_cursor: 'cursor-1' },
    });
    expect(gallery.mode).toBe('library');
  });

  it.each([
    ['Videos', 'video'],
    ['Photos', 'photo'],
    ['audio', 'audio'],
  ])('asks %s as the media type %s', (assetType, mediaType) => {
    expect(mediaTypeOf(assetType)).toBe(mediaType);
  });

  it('tells a change without incremental changes (Android sends an empty object) as such, until removed', () => {
    const fake = library();
    const heard: boolean[] = [];
    const stop = createGallery(fake.module).addChangeListener((change) =>
      heard.push(change.hasIncrementalChanges),
    );
    // The missing field must arrive as a plain false, not as undefined.
    fake.emit({});
    fake.emit({ hasIncrementalChanges: true });
    expect(heard).toEqual([false, true]);
    stop();
    expect(fake.remove).toHaveBeenCalledTimes(1);
  });
});
