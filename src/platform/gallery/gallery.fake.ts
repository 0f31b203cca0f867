// A gallery in memory for tests: items read page by page with cursors, change notices a test
// sends, pages that fail or wait when told, and the browser's chooser answering what a test says.
import type { Unsubscribe } from '#/platform/facilities';

import type {
  GalleryChange,
  GalleryChoice,
  GalleryFacility,
  GalleryImage,
  GalleryItem,
  GalleryPage,
  GetPhotosParams,
} from './gallery.types';

/** A video of the fake gallery: `IMG_<n>.MOV`, 10 s long, unless told otherwise. */
export function galleryVideo(n: number, image: Partial<GalleryImage> = {}): GalleryItem {
  return {
    node: {
      type: 'video',
      image: {
        filename: `IMG_${n}.MOV`,
        uri: `ph://video-${n}`,
        width: 1080,
        height: 1920,
        playableDuration: 10,
        ...image,
      },
      timestamp: 1_700_000_000 + n,
      location: null,
    },
  };
}

export interface FakeGallery extends GalleryFacility {
  mode: 'library' | 'chooser';
  /** The gallery's items, in the order pages give them; change it freely. */
  items: GalleryItem[];
  /** Every page asked for, in order. */
  readonly requests: GetPhotosParams[];
  /** Makes the next page fail with this error. */
  failNext(error?: Error): void;
  /** Holds the next page until the returned function is called. */
  holdNext(): () => void;
  /** Tells every listener about a change. */
  emitChange(change: GalleryChange): void;
  readonly listenerCount: number;
  /** What the next `choose` answers; "cancelled" unless set. */
  nextChoice: GalleryChoice;
  /** How many times the chooser was opened. */
  readonly chooserOpened: number;
  /** What `canChooseNow` answers. */
  activation: boolean;
  picksFrom: 'device' | 'computer';
}

export function createFakeGallery(items: GalleryItem[] = []): FakeGallery {
  const listeners = new Set<(change: GalleryChange) => void>();
  const requests: GetPhotosParams[] = [];
  let failure: Error | null = null;
  let hold: Promise<void> | null = null;
  let chooserOpened = 0;

  const gallery: FakeGallery = {
    mode: 'library',
    items,
    requests,
    nextChoice: { kind: 'cancelled' },
    activation: false,
    picksFrom: 'computer',
    async getPhotos(params): Promise<GalleryPage> {
      requests.push({ ...params });
      const waiting = hold;
      hold = null;
      await (waiting ?? Promise.resolve());
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      // The cursor is the position of the last item handed out.
      const start = params.after === undefined ? 0 : Number(params.after) + 1;
      const page = gallery.items.slice(start, start + params.first);
      const end = start + page.length;
      return {
        edges: page.map((item) => ({ node: { ...item.node, image: { ...item.node.image } } })),
        page_info: {
          has_next_page: end < gallery.items.length,
          start_cursor: null,
          end_cursor: page.length > 0 ? String(end - 1) : params.after,
        },
      };
    },
    addChangeListener(listener): Unsubscribe {
      const entry = (change: GalleryChange) => listener(change);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    async choose() {
      chooserOpened += 1;
      await Promise.resolve();
      return gallery.nextChoice;
    },
    canChooseNow: () => gallery.activation,
    failNext(error = new Error('Fake gallery failure')) {
      failure = error;
    },
    holdNext() {
      let release: () => void = () => undefined;
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
    emitChange(change) {
      for (const listener of [...listeners]) listener(change);
    },
    get listenerCount() {
      return listeners.size;
    },
    get chooserOpened() {
      return chooserOpened;
    },
  };
  return gallery;
}
