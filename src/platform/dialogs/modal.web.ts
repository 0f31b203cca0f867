// What the app's own modal layers in the browser share (the alert dialog, the action sheet):
// the focus moved into the layer and kept there while it is open, then given back; and Escape.
import { useEffect, type RefObject } from 'react';

/** The document, where there is one (not in the phone's runtime or in unit tests). */
export function browserDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}

/** Moves the focus into the element for as long as it is mounted, then back where it was. */
export function useModalFocus(ref: RefObject<unknown>): void {
  useEffect(() => {
    const doc = browserDocument();
    const element = ref.current as HTMLElement | null;
    if (!doc || !element || typeof element.focus !== 'function') return;
    const before = doc.activeElement as HTMLElement | null;
    element.focus();
    const keepFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && !element.contains(event.target)) element.focus();
    };
    doc.addEventListener('focusin', keepFocus);
    return () => {
      doc.removeEventListener('focusin', keepFocus);
      if (before?.isConnected && typeof before.focus === 'function') before.focus();
    };
  }, [ref]);
}

/** Calls `onEscape` when Escape is pressed anywhere, while it is given. */
export function useEscapeKey(onEscape: (() => void) | null): void {
  useEffect(() => {
    const doc = browserDocument();
    if (!doc || !onEscape) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onEscape();
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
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
