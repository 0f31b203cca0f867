// The gallery facility's contract, shared by the phone, browser and test versions. On the phones
// it is the media library, read page by page; in the browser it is the system's file chooser.
import type { Unsubscribe } from '#/platform/facilities';

/** One video (or picture) of the gallery, as the gallery screen draws and hands it over. */
export interface GalleryImage {
  filename: string;
  /** Where the item can be read from: a gallery address, a file address or an object URL. */
  uri: string;
  height: number;
  width: number;
  /** Seconds, possibly with a fraction; null where the system could not tell. */
  playableDuration: number | null;
  /**
   * A still picture of the item where `uri` itself is not one (the browser: a frame of the
   * picked video, or null when none could be drawn). Absent on the phones, which draw `uri`.
   */
  previewUri?: string | null;
}

export interface GalleryItem {
  node: {
    /** The media type ("video", "photo", ...). */
    type: string;
    image: GalleryImage;
    /** The item's modification time. */
    timestamp: number;
    location: null;
  };
}

export interface GalleryPageInfo {
  has_next_page: boolean;
  start_cursor: null;
  /** What to hand in as `after` for the next page. */
  end_cursor: string | undefined;
}

export interface GalleryPage {
  edges: GalleryItem[];
  page_info: GalleryPageInfo;
}

export interface GetPhotosParams {
  /** At most this many items. */
  first: number;
  /** The `end_cursor` of the page before; none for the first page. */
  after?: string;
  /** "Videos", "Photos", or a media type of the system passed on as it is. */
  assetType: string;
  /** Accepted for its callers; every field is always given. */
  include?: string[];
}

/** A change of the gallery; without incremental changes, what was read is stale. */
export interface GalleryChange {
  hasIncrementalChanges: boolean;
}

/** What became of opening the file chooser. */
export type GalleryChoice =
  | { kind: 'picked'; item: GalleryItem }
  | { kind: 'cancelled' }
  | { kind: 'notVideo'; filename: string }
  /** A video file whose length could not be read (broken, or a format the browser cannot open). */
  | { kind: 'unreadableDuration'; filename: string };

export interface GalleryFacility {
  /**
   * "library": the device's gallery, listed with `getPhotos`; "chooser": the user picks one file
   * at a time with `choose` (the browser).
   */
  readonly mode: 'library' | 'chooser';
  /**
   * What the chooser picks from, as its user would call it: a phone's or tablet's browser
   * ("device", a touch screen is its pointer), or a computer's. The phones answer "device".
   */
  readonly picksFrom: 'device' | 'computer';
  /** A page of the gallery, sorted by creation time in the system's default direction. */
  getPhotos(params: GetPhotosParams): Promise<GalleryPage>;
  /** Hears the gallery's change notices. */
  addChangeListener(listener: (change: GalleryChange) => void): Unsubscribe;
  /** Opens the system's file chooser for one video; a gallery that is a list answers "cancelled". */
  choose(): Promise<GalleryChoice>;
  /**
   * Whether `choose` may open the chooser now, without a press first (the browser allows it
   * only shortly after the user's last press).
   */
  canChooseNow(): boolean;
}
