// The phone's gallery on expo-media-library's legacy module, whose paged asset reading (first,
// after, end cursor) is the one the gallery screen pages with. Phones only: the library fails a
// web page at import, so the browser has gallery.web.ts and nothing there imports this file.
import * as legacy from 'expo-media-library/legacy';

import type { Unsubscribe } from '#/platform/facilities';

import type {
  GalleryChange,
  GalleryFacility,
  GalleryItem,
  GalleryPage,
  GetPhotosParams,
} from './gallery.types';

/** The parts of the library used here; tests hand in their own. */
export type MediaLibraryModule = Pick<typeof legacy, 'getAssetsAsync' | 'addListener'>;

/** "Videos" and "Photos" name the system's media types; anything else is passed on as it is. */
export function mediaTypeOf(assetType: string): string {
  if (assetType === 'Videos') return 'video';
  if (assetType === 'Photos') return 'photo';
  return assetType;
}

export function toGalleryItem(asset: legacy.Asset): GalleryItem {
  return {
    node: {
      type: asset.mediaType,
      image: {
        filename: asset.filename,
        uri: asset.uri,
        height: asset.height,
        width: asset.width,
        // Seconds, as the library reports them.
        playableDuration: typeof asset.duration === 'number' ? asset.duration : null,
      },
      timestamp: asset.modificationTime,
      location: null,
    },
  };
}

export function createGallery(library: MediaLibraryModule = legacy): GalleryFacility {
  // Every item handed out, by its address, for the rest of the run.
  const seen = new Map<string, legacy.Asset>();
  return {
    mode: 'library',
    async getPhotos({ first, after, assetType }: GetPhotosParams): Promise<GalleryPage> {
      const page = await library.getAssetsAsync({
        first,
        after,
        mediaType: mediaTypeOf(assetType) as legacy.MediaTypeValue,
        // A key without a direction sorts in the system's default one.
        sortBy: ['creationTime'],
      });
      for (const asset of page.assets) seen.set(asset.uri, asset);
      return {
        edges: page.assets.map(toGalleryItem),
        page_info: {
          has_next_page: page.hasNextPage,
          start_cursor: null,
          end_cursor: page.endCursor,
        },
      };
    },
    addChangeListener(listener: (change: GalleryChange) => void): Unsubscribe {
      // Android reports every change as an empty object: no incremental changes.
      const subscription = library.addListener((event) =>
        listener({ hasIncrementalChanges: event?.hasIncrementalChanges === true }),
      );
      return () => subscription.remove();
    },
    async choose() {
      return { kind: 'cancelled' };
    },
    canChooseNow: () => false,
    picksFrom: 'device',
  };
}
