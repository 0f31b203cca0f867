// What the app's own modal layers in the browser share (the alert dialog, the action sheet):
// the focus moved into the layer and kept there while it is open, then given back; and Escape.
import { useEffect, type RefObject } from 'react';

/** The document, where there is one (not in the phone's runtime or in unit tests). */
export function browserDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

type Focusable = Element & { focus(): void };

function focusable(node: unknown): node is Focusable {
  return !!node && typeof (node as Partial<Focusable>).focus === 'function';
}

function insideModal(node: Element): boolean {
  return typeof node.closest === 'function' && node.closest('[aria-modal="true"]') !== null;
}

// The last element outside the modal layers that had the focus. A button that starts slow work
// can lose the focus before the layer it leads to opens (it is disabled or redrawn meanwhile,
// and the focus falls to the page): the layer then gives the focus back to that button.
let lastOutside: Focusable | null = null;
let trackers = 0;
let stopTracking: (() => void) | null = null;

/** Keeps track of where the focus was outside the layers, while any layer host is mounted. */
export function useFocusTracking(): void {
  useEffect(() => {
    const doc = browserDocument();
    if (!doc) return;
    if (trackers === 0) {
      const remember = (event: FocusEvent) => {
        const target = event.target as Element | null;
        if (focusable(target) && target !== doc.body && !insideModal(target)) lastOutside = target;
      };
      doc.addEventListener('focusin', remember, true);
      stopTracking = () => doc.removeEventListener('focusin', remember, true);
    }
    trackers += 1;
    return () => {
      trackers -= 1;
      if (trackers > 0) return;
      stopTracking?.();
      stopTracking = null;
      lastOutside = null;
    };
  }, []);
}

/** How long a closed layer waits for its opener to take the focus again (it may be disabled). */
const GIVE_BACK_MS = 1000;
const RETRY_MS = 16;

/**
 * Focuses `opener` again. A button disabled while the work it started runs takes no focus until
 * that work has ended, a moment after the layer closed: it is tried again about once a frame
 * while the focus is nowhere, never taken from where the person has put it since.
 */
function giveFocusBack(doc: Document, opener: Focusable, closing: Element | null): void {
  const until = Date.now() + GIVE_BACK_MS;
  const nowhere = () =>
    doc.activeElement === null ||
    doc.activeElement === doc.body ||
    (closing?.contains(doc.activeElement) ?? false);
  const attempt = () => {
    if (!opener.isConnected || !nowhere()) return;
    opener.focus();
    if (doc.activeElement === opener || Date.now() > until) return;
    setTimeout(attempt, RETRY_MS);
  };
  attempt();
}

/**
 * Moves the focus into the element for as long as it is mounted, then back to what had it when
 * the layer opened (the control that opened it).
 */
export function useModalFocus(ref: RefObject<unknown>): void {
  useEffect(() => {
    const doc = browserDocument();
    const element = ref.current as HTMLElement | null;
    if (!doc || !element || typeof element.focus !== 'function') return;
    const active = doc.activeElement;
    const opener = focusable(active) && active !== doc.body ? active : lastOutside;
    element.focus();
    const keepFocus = (event: FocusEvent) => {
      const target = event.target as Node | null;
      if (target && !element.contains(target)) element.focus();
    };
    doc.addEventListener('focusin', keepFocus);
    return () => {
      doc.removeEventListener('focusin', keepFocus);
      if (opener) giveFocusBack(doc, opener, element);
    };
  }, [ref]);
}

/**
 * Calls `onEscape` when Escape is pressed anywhere, while it is given. Heard on the way down:
 * a text field stops its keys from bubbling up to the document.
 */
export function useEscapeKey(onEscape: (() => void) | null): void {
  useEffect(() => {
    const doc = browserDocument();
    if (!doc || !onEscape) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onEscape();
    };
    doc.addEventListener('keydown', onKeyDown, true);
    return () => doc.removeEventListener('keydown', onKeyDown, true);
  }, [onEscape]);
}

/** The app's palette for these layers: dark grey text, indigo actions, the brand red. */
export const MODAL_COLOURS = {
  backdrop: 'rgba(15, 31, 41, 0.5)',
  surface: '#FFFFFF',
  title: '#374054',
  message: '#475066',
  action: '#414DD4',
  destructive: '#EA0B35',
  pressed: '#EBEEFF',
  separator: '#DDE1F0',
};
