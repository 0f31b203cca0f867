/*
 * Checks which way a browser share goes (system sheet, given dialog, registered dialog or prompt),
 * what each ending resolves to, and which link is taken from the message. The fakes are installed
 * as globals, which the code looks up during each call, so they must be in place before share or
 * promptDialog runs.
 */
import { createShareSheet, linkIn, promptDialog, setShareDialog } from './shareSheet.web';

const content = { message: 'Check out this Video: Clip\n\nhttps://share.test/p/abc?autoplay=1' };
const options = { dialogTitle: 'Share your video' };
const SHARED = { action: 'sharedAction', activityType: null };
const DISMISSED = { action: 'dismissedAction', activityType: null };

/**
 * The sheet tells failures apart by name alone, so a plain Error with its name set is enough to
 * play a browser refusal.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

const globals = globalThis as { navigator?: unknown; window?: unknown };
const saved = { navigator: globals.navigator, window: globals.window };

/**
 * Leaving out share makes navigator.share undefined, which fails the sheet's typeof check and
 * leads straight to the dialog.
 */
function browser({ share, prompt }: { share?: jest.Mock; prompt?: jest.Mock }) {
  const writeText = jest.fn(async () => undefined);
  Object.defineProperty(globalThis, 'navigator', {
    value: { share, clipboard: { writeText } },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'window', { value: { prompt }, configurable: true });
  return { writeText };
}

afterEach(() => {
  // The registered dialog is module state and would otherwise carry over into the next test.
  setShareDialog(null);
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true });
});

describe('browser share sheet', () => {
  it('uses the system sheet where there is one: done is shared, closed is dismissed', async () => {
    const share = jest.fn(async () => undefined);
    browser({ share });
    const sheet = createShareSheet();
    await expect(sheet.share(content, options)).resolves.toEqual(SHARED);
    expect(share).toHaveBeenCalledWith({ text: content.message });
    // Rejects one call only; after that the mock resolves again.
    share.mockRejectedValueOnce(named('AbortError'));
    await expect(sheet.share(content, options)).resolves.toEqual(DISMISSED);
    // A name other than AbortError or NotAllowedError is thrown on to the caller, and no dialog
    // opens.
    share.mockRejectedValueOnce(named('DataError'));
    await expect(sheet.share(content, options)).rejects.toThrow('DataError');
  });

  it('falls back to the dialog without a system sheet or when the browser refuses it', async () => {
    const dialog = jest.fn(async () => SHARED as never);
    const share = jest.fn(async () => {
      throw named('NotAllowedError');
    });
    browser({ share });
    await expect(createShareSheet({ dialog }).share(content, options)).resolves.toEqual(SHARED);
    // The first share reached the dialog through the settings after a refusal. This one has no
    // system sheet and finds the same mock through setShareDialog, hence two calls in total.
    browser({});
    setShareDialog(dialog);
    await createShareSheet().share(content, options);
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(dialog).toHaveBeenLastCalledWith(content, options);
  });

  it('the plain dialog shows the link, copies it on OK and is dismissed on Cancel', async () => {
    const prompt = jest.fn((): string | null => 'ok');
    const { writeText } = browser({ prompt });
    await expect(promptDialog(content, options)).resolves.toEqual(SHARED);
    expect(prompt).toHaveBeenCalledWith('Share your video', 'https://share.test/p/abc?autoplay=1');
    expect(writeText).toHaveBeenCalledWith('https://share.test/p/abc?autoplay=1');
    prompt.mockReturnValueOnce(null);
    // The confirmed prompt above has already written once, so the count is cleared for the check
    // on Cancel.
    writeText.mockClear();
    await expect(promptDialog(content, options)).resolves.toEqual(DISMISSED);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('finds the last address of a text', () => {
    expect(linkIn('see http://a.test/1 or https://b.test/2?x=1')).toBe('https://b.test/2?x=1');
    expect(linkIn('no address')).toBe('no address');
  });
});
