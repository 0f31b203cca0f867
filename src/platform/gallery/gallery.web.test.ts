/*
 * Takes the browser's gallery apart into steps and replaces what lies beneath each one. The
 * verdict on a picked file gets a ready answer instead of a real reading, the reading gets a video
 * element driven by timers, and the chooser gets a document that records the inputs it creates.
 * Object URLs are numbered and logged, so a test can tell which were made and which were given
 * back. Where the reader has to wait, a fake clock stands in for its timeouts.
 */
import {
  createGallery,
  readPickedFile,
  videoReader,
  type ObjectUrls,
  type VideoFacts,
} from './gallery.web';

/**
 * Numbers follow the order of creation. `readPickedFile` makes the file's own URL first, so that
 * is `blob:test/1` there; `videoReader` is handed its file's URL, so there number 1 is the still
 * picture.
 */
function objectUrls() {
  const created: string[] = [];
  const revoked: string[] = [];
  const urls: ObjectUrls = {
    create: () => {
      const url = `blob:test/${created.length + 1}`;
      created.push(url);
      return url;
    },
    revoke: (url) => {
      revoked.push(url);
    },
  };
  return { urls, created, revoked };
}

const file = (name: string, type: string) => new File(['bytes'], name, { type, lastModified: 42 });

describe('a file picked in the browser', () => {
  const facts = (fields: Partial<VideoFacts>): VideoFacts => ({
    duration: 4.2,
    width: 640,
    height: 360,
    previewUri: 'blob:preview',
    ...fields,
  });

  // The file's type and the reader's answer decide together. When nothing can be read, a typed
  // video is `unreadableDuration` but an untyped file is `notVideo`. Width 0 with a length of 4.2
  // means the untyped file has no picture, so it is refused although its length is known.
  it.each([
    ['a typed video', file('clip.mp4', 'video/mp4'), facts({}), 'picked'],
    ['an untyped file that opens as a video', file('clip.mkv', ''), facts({}), 'picked'],
    ['a file of another type (never opened)', file('notes.txt', 'text/plain'), null, 'notVideo'],
    [
      'an untyped file that opens without a picture',
      file('song', ''),
      facts({ width: 0 }),
      'notVideo',
    ],
    ['an untyped file that does not open', file('blob.bin', ''), null, 'notVideo'],
    [
      'a typed video that does not open',
      file('broken.mp4', 'video/mp4'),
      null,
      'unreadableDuration',
    ],
    [
      'a typed video without a length',
      file('live.webm', 'video/webm'),
      facts({ duration: null }),
      'unreadableDuration',
    ],
  ] as const)('%s', async (_case, picked, read, kind) => {
    const { urls, created, revoked } = objectUrls();
    const readVideo = jest.fn(async () => read);
    const choice = await readPickedFile(picked, readVideo, urls);
    expect(choice.kind).toBe(kind);
    if (picked.type === 'text/plain') expect(readVideo).not.toHaveBeenCalled();
    if (choice.kind === 'picked') {
      expect(choice.item).toEqual({
        node: {
          type: 'video',
          image: {
            filename: picked.name,
            uri: 'blob:test/1',
            width: 640,
            height: 360,
            playableDuration: 4.2,
            previewUri: 'blob:preview',
          },
          timestamp: 42,
          location: null,
        },
      });
      // Both URLs live on in the picked item, so neither may be revoked here. A refusal gives back
      // the file's URL first and then the preview's; for the text file both lists stay empty,
      // since it is turned away before a URL is made.
      expect(revoked).toEqual([]);
    } else {
      // A refused file keeps no object URL.
      expect(revoked).toEqual([...created, ...(read?.previewUri ? [read.previewUri] : [])]);
    }
  });

  it('a reader that throws counts as a video that does not open', async () => {
    const { urls } = objectUrls();
    const choice = await readPickedFile(
      file('clip.mov', 'video/quicktime'),
      async () => {
        // The rejection is caught and treated like an answer of null; the `video/` type then makes
        // it `unreadableDuration`.
        throw new Error('decoder crashed');
      },
      urls,
    );
    expect(choice).toEqual({ kind: 'unreadableDuration', filename: 'clip.mov' });
  });
});

/** A video element that loads as told: its length, or an error, or nothing at all. */
class FakeVideo extends EventTarget {
  preload = '';
  muted = false;
  videoWidth = 0;
  videoHeight = 0;
  duration = NaN;
  private time = 0;
  constructor(
    private readonly behaviour: {
      load: 'ok' | 'error' | 'never';
      duration?: number;
      /** The length found once seeking past the end (a WebM without it in its header). */
      foundOnSeek?: number;
    },
  ) {
    super();
  }
  /**
   * Setting the source starts the load, and the outcome follows 1 ms later on the test's clock.
   */
  set src(_url: string) {
    setTimeout(() => {
      // With no event at all, only the reader's own timeout can end the wait.
      if (this.behaviour.load === 'never') return;
      if (this.behaviour.load === 'error') {
        this.dispatchEvent(new Event('error'));
        return;
      }
      // Size and length are in place before the event, because the reader takes them once its wait
      // for `loadedmetadata` has ended.
      this.videoWidth = 64;
      this.videoHeight = 48;
      this.duration = this.behaviour.duration ?? NaN;
      this.dispatchEvent(new Event('loadedmetadata'));
    }, 1);
  }
  get currentTime() {
    return this.time;
  }
  /**
   * The reader may seek twice: far past the end to find a missing length, then to an early frame
   * for the picture. For 7.25 s that frame is at min(0.5, 3.625) = 0.5 s.
   */
  set currentTime(value: number) {
    this.time = value;
    setTimeout(() => {
      // Once found, the length is no longer Infinity, so the later seek for the frame reports only
      // `seeked`.
      if (this.duration === Infinity && this.behaviour.foundOnSeek !== undefined) {
        this.duration = this.behaviour.foundOnSeek;
        this.dispatchEvent(new Event('durationchange'));
      }
      this.dispatchEvent(new Event('seeked'));
    }, 1);
  }
  /**
   * The reader calls this and `load` when it finishes, whatever the outcome, so both have to
   * exist.
   */
  removeAttribute() {}
  load() {}
}

/**
 * Any tag but `video` gets a canvas whose `toBlob` answers at once, enough for a still picture to
 * be made.
 */
function fakeDocument(video: FakeVideo) {
  return {
    createElement: (tag: string) =>
      tag === 'video'
        ? video
        : {
            width: 0,
            height: 0,
            getContext: () => ({ drawImage: jest.fn() }),
            toBlob: (done: (blob: Blob) => void) => done(new Blob(['jpeg'])),
          },
  } as unknown as Document;
}

describe('reading a video in the browser', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an MP4 with its length', { load: 'ok', duration: 4.5 }, 4.5],
    [
      'a WebM whose length is found by seeking',
      { load: 'ok', duration: Infinity, foundOnSeek: 7.25 },
      7.25,
    ],
    ['a WebM whose length is never found', { load: 'ok', duration: Infinity }, null],
  ] as const)('%s', async (_case, behaviour, duration) => {
    jest.useFakeTimers({ advanceTimers: true });
    const { urls } = objectUrls();
    const read = videoReader(fakeDocument(new FakeVideo(behaviour)), urls)('blob:file');
    // Longer than all of the reader's waits in a row: 10 s to load, 10 s to find the length and 3
    // s for the frame. The promise is awaited only after the clock has moved.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await read).toEqual({
      duration,
      width: 64,
      height: 48,
      previewUri: duration === null ? undefined : 'blob:test/1',
    });
  });

  // The first ends with the error event after 1 ms, the second only when the 10 s load timeout
  // runs out; both have to give null.
  it.each([
    ['fails to load', 'error'],
    ['never loads', 'never'],
  ] as const)('a file that %s reads as nothing', async (_case, load) => {
    jest.useFakeTimers({ advanceTimers: true });
    const { urls } = objectUrls();
    const read = videoReader(fakeDocument(new FakeVideo({ load })), urls)('blob:file');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await read).toBeNull();
  });
});

describe('the file chooser', () => {
  function chooserDocument() {
    // Inputs stay in order of creation, so `inputs[n]` belongs to the call of `choose` with that
    // index.
    const inputs: (EventTarget & {
      type: string;
      accept: string;
      files: File[] | null;
      clicked: number;
      removed: boolean;
    })[] = [];
    const doc = {
      body: { appendChild: jest.fn() },
      createElement: () => {
        const input = Object.assign(new EventTarget(), {
          type: '',
          accept: '',
          files: null as File[] | null,
          clicked: 0,
          removed: false,
          style: {},
          setAttribute: jest.fn(),
          // Only counts: the test itself plays the user by dispatching `change` or `cancel`.
          click() {
            input.clicked += 1;
          },
          remove() {
            input.removed = true;
          },
        });
        inputs.push(input);
        return input;
      },
    };
    return { doc: doc as unknown as Document, inputs };
  }

  it('opens one video input, answers the picked file or a cancel, and leaves no input behind', async () => {
    const { doc, inputs } = chooserDocument();
    const { urls } = objectUrls();
    const gallery = createGallery({
      document: doc,
      objectUrls: urls,
      readVideo: async () => ({ duration: 5, width: 10, height: 10, previewUri: undefined }),
    });
    expect(gallery.mode).toBe('chooser');

    const first = gallery.choose();
    // Checked without awaiting anything: `choose` creates and clicks its input before it returns.
    expect(inputs[0]).toMatchObject({ type: 'file', accept: 'video/*', clicked: 1 });
    // The files have to be set before the event, whose handler reads the first of them.
    inputs[0].files = [file('clip.mp4', 'video/mp4')];
    inputs[0].dispatchEvent(new Event('change'));
    const picked = await first;
    // If the choice were not `picked`, this would compare false with the object and fail.
    expect(picked.kind === 'picked' && picked.item.node.image).toMatchObject({
      filename: 'clip.mp4',
      playableDuration: 5,
      previewUri: null,
    });
    expect(inputs[0].removed).toBe(true);

    const second = gallery.choose();
    inputs[1].dispatchEvent(new Event('cancel'));
    expect(await second).toEqual({ kind: 'cancelled' });

    // A chooser the browser closed without a word is given up when the next one opens.
    const silent = gallery.choose();
    // Opening this chooser settles the silent one as cancelled and removes its input, `inputs[2]`.
    const next = gallery.choose();
    expect(await silent).toEqual({ kind: 'cancelled' });
    expect(inputs[2].removed).toBe(true);
    // No files were set, so even a `change` event counts as a cancel.
    inputs[3].dispatchEvent(new Event('change'));
    expect(await next).toEqual({ kind: 'cancelled' });
  });

  it('may open on arrival only while the page has the user’s activation', () => {
    // Flipped on the same gallery, to show that the activation is asked for at each call and not
    // kept from creation.
    let active = false;
    const gallery = createGallery({ userActivation: () => active });
    expect(gallery.canChooseNow()).toBe(false);
    active = true;
    expect(gallery.canChooseNow()).toBe(true);
  });

  it('picks from a device where a finger is the main pointer, else from a computer', () => {
    // `picksFrom` likewise has to follow the pointer after the gallery was made.
    let coarse = true;
    const gallery = createGallery({ coarsePointer: () => coarse });
    expect(gallery.picksFrom).toBe('device');
    coarse = false;
    expect(gallery.picksFrom).toBe('computer');
  });
});
