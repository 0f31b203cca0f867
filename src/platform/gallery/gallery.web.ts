// The gallery in the browser: the system's file chooser, one video at a time. The picked file is
// read here, with a video element of our own, rather than through expo-image-picker's file
// input: its reading answers 0 seconds for a file it cannot open (then refused as "too short"
// instead of unreadable), waits forever for one that never loads, and reports a WebM recording
// without a length in its header (as MediaRecorder writes them) as infinitely long.
import type { Unsubscribe } from '#/platform/facilities';

import type { GalleryChoice, GalleryFacility, GalleryItem, GalleryPage } from './gallery.types';

/** What the browser could read of a video file. */
export interface VideoFacts {
  /** Seconds; null when the length could not be found. */
  duration: number | null;
  width: number;
  height: number;
  /** An object URL of a still picture of an early frame, where one could be drawn. */
  previewUri?: string;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface WebGalleryOptions {
  document?: Document;
  /** Reads a video from an object URL; null when the browser cannot open it as one. */
  readVideo?: (url: string) => Promise<VideoFacts | null>;
  objectUrls?: ObjectUrls;
  /** Whether the page may open a chooser now (the user pressed something a moment ago). */
  userActivation?: () => boolean;
  /** Whether the main pointer is a finger (a phone's or tablet's browser). */
  coarsePointer?: () => boolean;
}

function browserCoarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** How long a file may take to tell its length before it counts as unreadable. */
export const READ_TIMEOUT_MS = 10_000;
const FRAME_TIMEOUT_MS = 3_000;
const PREVIEW_SIZE = 240;

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Resolves true on `event`, false on an error event of the element or after `timeoutMs`. */
function when(target: HTMLMediaElement, event: string, timeoutMs: number, start?: () => void) {
  return new Promise<boolean>((resolve) => {
    const done = (result: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(event, ok);
      target.removeEventListener('error', failed);
      resolve(result);
    };
    const ok = () => done(true);
    const failed = () => done(false);
    const timer = setTimeout(failed, timeoutMs);
    target.addEventListener(event, ok);
    target.addEventListener('error', failed);
    start?.();
  });
}

async function drawFrame(
  video: HTMLVideoElement,
  doc: Document,
  duration: number,
  objectUrls: ObjectUrls,
): Promise<string | undefined> {
  try {
    if (!video.videoWidth || !video.videoHeight) return undefined;
    const seeked = await when(video, 'seeked', FRAME_TIMEOUT_MS, () => {
      video.currentTime = Math.min(0.5, duration / 2);
    });
    if (!seeked) return undefined;
    const scale = Math.min(1, PREVIEW_SIZE / Math.max(video.videoWidth, video.videoHeight));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.8),
    );
    return blob ? objectUrls.create(blob) : undefined;
  } catch {
    // A picture is a nicety: the tile is drawn without one.
    return undefined;
  }
}

/** Reads a video's length and size with a detached video element of the page. */
export function videoReader(doc: Document, objectUrls: ObjectUrls) {
  return async (url: string): Promise<VideoFacts | null> => {
    const video = doc.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    try {
      const loaded = await when(video, 'loadedmetadata', READ_TIMEOUT_MS, () => {
        video.src = url;
      });
      if (!loaded) return null;
      let duration = video.duration;
      if (duration === Infinity) {
        // No length in the header: seeking past the end makes the browser find it.
        await when(video, 'durationchange', READ_TIMEOUT_MS, () => {
          video.currentTime = Number.MAX_SAFE_INTEGER;
        });
        duration = video.duration;
      }
      const readable = Number.isFinite(duration) && duration >= 0;
      return {
        duration: readable ? duration : null,
        width: video.videoWidth,
        height: video.videoHeight,
        previewUri: readable ? await drawFrame(video, doc, duration, objectUrls) : undefined,
      };
    } finally {
      // Lets the browser drop what it decoded.
      video.removeAttribute('src');
      video.load();
    }
  };
}

/** Tells a picked file for a video with a readable length, or why it is not one. */
export async function readPickedFile(
  file: File,
  readVideo: (url: string) => Promise<VideoFacts | null>,
  objectUrls: ObjectUrls,
): Promise<GalleryChoice> {
  const filename = file.name;
  const typedVideo = file.type.startsWith('video/');
  // A file the system calls something else is not opened at all; an untyped one is tried.
  if (file.type !== '' && !typedVideo) return { kind: 'notVideo', filename };
  const uri = objectUrls.create(file);
  let facts: VideoFacts | null;
  try {
    facts = await readVideo(uri);
  } catch {
    facts = null;
  }
  const refuse = (choice: GalleryChoice): GalleryChoice => {
    objectUrls.revoke(uri);
    if (facts?.previewUri) objectUrls.revoke(facts.previewUri);
    return choice;
  };
  if (!facts || (!typedVideo && !facts.width)) {
    return refuse(
      typedVideo ? { kind: 'unreadableDuration', filename } : { kind: 'notVideo', filename },
    );
  }
  if (facts.duration === null) return refuse({ kind: 'unreadableDuration', filename });
  const item: GalleryItem = {
    node: {
      type: 'video',
      image: {
        filename,
        // Stays valid for the run: the tile and the copy into the cache read it.
        uri,
        width: facts.width,
        height: facts.height,
        playableDuration: facts.duration,
        previewUri: facts.previewUri ?? null,
      },
      timestamp: file.lastModified,
      location: null,
    },
  };
  return { kind: 'picked', item };
}

const NO_PAGE: GalleryPage = {
  edges: [],
  page_info: { has_next_page: false, start_cursor: null, end_cursor: undefined },
};

export function createGallery(options: WebGalleryOptions = {}): GalleryFacility {
  const doc = () => options.document ?? document;
  const objectUrls = options.objectUrls ?? browserObjectUrls;
  const readVideo = () => options.readVideo ?? videoReader(doc(), objectUrls);
  // A chooser the browser closed without telling (no "cancel" event in older browsers).
  let abandon: (() => void) | undefined;

  const coarsePointer = options.coarsePointer ?? browserCoarsePointer;

  return {
    mode: 'chooser',
    // Asked each time: a desktop browser's window can be turned into a phone's (its devtools).
    get picksFrom() {
      return coarsePointer() ? 'device' : 'computer';
    },
    // The browser lists nothing: the user picks a file.
    getPhotos: async () => NO_PAGE,
    addChangeListener: (): Unsubscribe => () => undefined,
    canChooseNow() {
      if (options.userActivation) return options.userActivation();
      const activation = (
        typeof navigator === 'undefined'
          ? undefined
          : (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
      )?.isActive;
      return activation === true;
    },
    choose() {
      abandon?.();
      const page = doc();
      const input = page.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      input.setAttribute('aria-label', 'Choose a video');
      input.style.display = 'none';
      page.body.appendChild(input);

      return new Promise<GalleryChoice>((resolve) => {
        let settled = false;
        const settle = (choice: GalleryChoice | Promise<GalleryChoice>) => {
          if (settled) return;
          settled = true;
          abandon = undefined;
          input.remove();
          resolve(choice);
        };
        abandon = () => settle({ kind: 'cancelled' });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle(file ? readPickedFile(file, readVideo(), objectUrls) : { kind: 'cancelled' });
        });
        input.addEventListener('cancel', () => settle({ kind: 'cancelled' }));
        input.click();
      });
    },
  };
}
