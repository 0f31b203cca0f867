// The share sheet in the browser: the system's own sheet where the browser offers one
// (navigator.share, mostly on phones), else a dialog that shows the link and copies it.
import type {
  ShareSheetContent,
  ShareSheetFacility,
  ShareSheetOptions,
  ShareSheetResult,
} from './shareSheet.types';

/** Shows the text to the user; resolves "sharedAction" when they took the link. */
export type ShareDialog = (
  content: ShareSheetContent,
  options: ShareSheetOptions,
) => Promise<ShareSheetResult>;

const SHARED: ShareSheetResult = { action: 'sharedAction', activityType: null };
const DISMISSED: ShareSheetResult = { action: 'dismissedAction', activityType: null };

/** The last web address in a text, or the whole text when it holds none. */
export function linkIn(text: string): string {
  const links = text.match(/https?:\/\/\S+/g);
  return links ? links[links.length - 1] : text;
}

/**
 * The plain fallback until a view registers its own dialog: the browser's prompt shows the link
 * ready to copy; on OK the link is also put on the clipboard. Cancel counts as dismissed.
 */
export const promptDialog: ShareDialog = async (content, options) => {
  const link = linkIn(content.message);
  if (typeof window === 'undefined' || typeof window.prompt !== 'function') return DISMISSED;
  const answer = window.prompt(options.dialogTitle ?? '', link);
  if (answer === null) return DISMISSED;
  try {
    await navigator.clipboard?.writeText(link);
  } catch {
    // The prompt showed the link selected; copying by hand still works.
  }
  return SHARED;
};

let registeredDialog: ShareDialog | null = null;

/** Lets a view take over the fallback dialog; null gives the plain one back. */
export function setShareDialog(dialog: ShareDialog | null): void {
  registeredDialog = dialog;
}

function errorName(failure: unknown): string {
  return failure && typeof failure === 'object' && 'name' in failure
    ? String((failure as { name: unknown }).name)
    : '';
}

export interface ShareSheetSettings {
  /** The fallback dialog; by default the registered one, else the prompt. */
  dialog?: ShareDialog;
}

export function createShareSheet(settings: ShareSheetSettings = {}): ShareSheetFacility {
  const fallback = (content: ShareSheetContent, options: ShareSheetOptions) =>
    (settings.dialog ?? registeredDialog ?? promptDialog)(content, options);
  return {
    async share(content, options = {}) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ text: content.message });
          return SHARED;
        } catch (failure) {
          // Closing the system sheet is a dismissal. A refusal (the click that started the share
          // is too long ago by the time the player exists) falls back to the dialog.
          if (errorName(failure) === 'AbortError') return DISMISSED;
          if (errorName(failure) !== 'NotAllowedError') throw failure;
        }
      }
      return fallback(content, options);
    },
  };
}
