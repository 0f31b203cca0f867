// Takes the picture of the library's first screen that the page's own script draws at the next
// start (see firstPicture.types.ts and public/first-picture.js): the app's own elements and
// style rules, so the picture is the app's screen by construction. Taken when the kept library
// is written, only while that screen is at rest (at the top of the list, nothing open over it),
// and always for that very copy; otherwise the picture kept before stays, and the page's script
// will find it does not go with the copy and draw nothing.
import type { KeyValueStorage } from '#/platform/facilities';
import { fontFiles } from '#/ui/fonts';

import {
  FIRST_PICTURE_KEY,
  FIRST_PICTURE_VERSION,
  type FirstPicture,
  type PictureNode,
} from './firstPicture.types';

/** Where the library's first screen is. */
const LIBRARY_PATH = '/library';
const SVG = 'http://www.w3.org/2000/svg';
/** More than a first screen ever holds: a page this large is not kept. */
const MOST_ELEMENTS = 6_000;
const MOST_CHARACTERS = 600_000;

/** Elements a picture never holds: it shows, it does not run or play anything. */
const LEFT_OUT = new Set([
  'script',
  'iframe',
  'object',
  'embed',
  'video',
  'audio',
  'canvas',
  'input',
  'textarea',
  'select',
  'template',
  'noscript',
  'slot',
]);
/** Attributes that point at other elements or make the picture focusable or editable. */
const DROPPED = new Set([
  'id',
  'style',
  'tabindex',
  'contenteditable',
  'autofocus',
  'aria-labelledby',
  'aria-describedby',
  'aria-controls',
  'aria-owns',
  'aria-activedescendant',
  'for',
  'form',
]);
const ADDRESSES = new Set(['src', 'href', 'xlink:href', 'poster', 'srcset', 'action']);

/** An address the page's policy lets the picture load: the platform's or the site's own. */
function keptAddress(value: string): boolean {
  return /^(https?:\/\/|\/(?!\/)|#)/i.test(value.trim()) && !/[\s,]/.test(value.trim());
}

function attributesOf(element: Element): [string, string][] {
  const kept: [string, string][] = [];
  for (const { name, value } of Array.from(element.attributes)) {
    const lower = name.toLowerCase();
    if (DROPPED.has(lower) || lower.startsWith('on')) continue;
    if (ADDRESSES.has(lower) && !keptAddress(value)) continue;
    kept.push([name, value]);
  }
  return kept;
}

/** Drawn, or a wrapper that draws only its children (which are then looked at one by one). */
function drawn(element: Element): boolean {
  return element.getClientRects().length > 0 || getComputedStyle(element).display === 'contents';
}

interface Walk {
  elements: number;
}

function pictureOf(element: Element, walk: Walk): PictureNode | null {
  const tag = element.tagName.toLowerCase();
  if (LEFT_OUT.has(tag)) return null;
  const inSvg = element.namespaceURI === SVG;
  // What is not drawn (another tab's screen, a closed menu) stays out; an SVG's definitions
  // are not drawn themselves but are used by what is.
  if (!inSvg && !drawn(element)) return null;
  walk.elements += 1;
  if (walk.elements > MOST_ELEMENTS) throw new Error('too many elements');
  const children: PictureNode[] = [];
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      if (child.textContent) children.push(child.textContent);
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const picture = pictureOf(child as Element, walk);
      if (picture !== null) children.push(picture);
    }
  }
  const style = (element as HTMLElement | SVGElement).style?.cssText ?? '';
  return [tag, inSvg ? 1 : 0, attributesOf(element), style, children];
}

/** The text of the rules the app's code put into the page (its own style elements). */
function styleRules(): string[] {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    if (!(sheet.ownerNode instanceof HTMLStyleElement)) continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet that cannot be read is left out.
    }
  }
  return rules;
}

const rendered = (element: Element) => element.getClientRects().length > 0;

/** The library's entries drawn now, for the kept videos' names, or null when not at rest. */
function entriesAtRest(root: Element, names: readonly string[]): HTMLElement[] | null {
  if (location.pathname !== LIBRARY_PATH || window.scrollY !== 0) return null;
  const open = root.querySelectorAll(
    '[role="dialog"], [aria-modal="true"], [role="menu"], [role="listbox"], [role="checkbox"], input, textarea',
  );
  if (Array.from(open).some(rendered)) return null;
  const entries = Array.from(root.querySelectorAll<HTMLElement>('[role="button"][aria-label]'))
    .filter(rendered)
    .filter((node) => {
      const label = node.getAttribute('aria-label') ?? '';
      return names.some((name) => label.startsWith(`${name}, `));
    });
  if (entries.length === 0) return null;
  // The list at its top.
  for (let node = entries[0].parentElement; node && node !== root; node = node.parentElement) {
    if (node.scrollTop !== 0 || node.scrollLeft !== 0) return null;
  }
  return entries;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The picture of the screen as it is now, for the kept library `keptText`, or null. */
export async function takeFirstPicture(keptText: string): Promise<FirstPicture | null> {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (!root || !globalThis.crypto?.subtle) return null;
  let kept: { owner?: unknown; videos?: { name?: unknown }[] };
  try {
    kept = JSON.parse(keptText) as typeof kept;
  } catch {
    return null;
  }
  const names = (kept.videos ?? []).flatMap((video) =>
    typeof video.name === 'string' && video.name !== '' ? [video.name] : [],
  );
  if (typeof kept.owner !== 'string' || names.length === 0) return null;
  const entries = entriesAtRest(root, names);
  if (!entries) return null;
  const walk: Walk = { elements: 0 };
  let children: PictureNode[];
  try {
    // Not flatMap: each node is itself an array.
    children = Array.from(root.children)
      .map((child) => pictureOf(child, walk))
      .filter((node): node is PictureNode => node !== null);
  } catch {
    return null;
  }
  return {
    version: FIRST_PICTURE_VERSION,
    owner: kept.owner,
    kept: await sha256Hex(keptText),
    width: window.innerWidth,
    fonts: Object.entries(fontFiles).flatMap(([family, file]) =>
      typeof file === 'string' ? [[family, file] as [string, string]] : [],
    ),
    rules: styleRules(),
    root: children,
    entries: entries.map((entry) => entry.getAttribute('aria-label') ?? ''),
  };
}

/** How often a copy written while the screen was not at rest looks again for it. */
const RETRY_MS = 2_000;

/** The copy whose picture is still to be taken (written away from the first screen). */
let waiting: { keptText: string; timer: ReturnType<typeof setTimeout> } | null = null;

function stopWaiting(): void {
  if (waiting) clearTimeout(waiting.timer);
  waiting = null;
}

/** Raised by each removal: a picture being taken meanwhile (for the copy removed) is not kept. */
let removals = 0;

/** Takes and keeps the picture for `keptText`: whether it was taken. */
async function keepNow(storage: KeyValueStorage, keptText: string): Promise<boolean> {
  const before = removals;
  const picture = await takeFirstPicture(keptText);
  if (!picture) return false;
  const text = JSON.stringify(picture);
  // Too large to be worth reading at a start: as if never taken (the copy keeps none).
  if (text.length > MOST_CHARACTERS || removals !== before) return true;
  await storage.setItem(FIRST_PICTURE_KEY, text);
  // Removed while it was written (a sign-out): removed again.
  if (removals !== before) await storage.removeItem(FIRST_PICTURE_KEY);
  return true;
}

/**
 * Keeps the picture of the screen for the kept library just written as `keptText`, where the
 * library's first screen is showing at rest; otherwise looks again every few seconds (a person
 * coming back to the library from a video's details) until it is, or another copy is written.
 * Never fails: the picture is only a head start.
 */
export async function keepFirstPicture(storage: KeyValueStorage, keptText: string): Promise<void> {
  stopWaiting();
  try {
    if (await keepNow(storage, keptText)) return;
  } catch {
    return;
  }
  const again = () => {
    const current = waiting;
    if (!current || current.keptText !== keptText) return;
    keepNow(storage, keptText).then(
      (taken) => {
        if (waiting !== current) return;
        if (taken) stopWaiting();
        else current.timer = setTimeout(again, RETRY_MS);
      },
      () => {
        if (waiting === current) stopWaiting();
      },
    );
  };
  waiting = { keptText, timer: setTimeout(again, RETRY_MS) };
}

export async function forgetFirstPicture(storage: KeyValueStorage): Promise<void> {
  removals += 1;
  stopWaiting();
  try {
    await storage.removeItem(FIRST_PICTURE_KEY);
  } catch {
    // Drawn only with the copy it was taken with, which is gone too.
  }
}
