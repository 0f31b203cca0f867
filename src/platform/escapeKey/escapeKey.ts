// Escape in a browser: screens and menus leave or close with it. Nothing on the phones, which
// have no document (Android's back button is handled where it applies).
import { useEffect } from 'react';

import { browserDocument } from '#/platform/dialogs/modal.web';

/**
 * Calls `onEscape` on Escape while it is given, also in a text field, unless one of the app's
 * modal layers (a dialog, a sheet) is open: that layer closes first.
 */
export function useEscapeKey(onEscape: (() => void) | null): void {
  useEffect(() => {
    const doc = browserDocument();
    if (!doc || !onEscape) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (doc.querySelector('[aria-modal="true"]')) return;
      event.preventDefault();
      onEscape();
    };
    // Heard on the way down: a text field stops its keys from rising to the document.
    doc.addEventListener('keydown', onKeyDown, true);
    return () => doc.removeEventListener('keydown', onKeyDown, true);
  }, [onEscape]);
}

/**
 * Ends the typing in the focused field, as a click elsewhere would: its blur handlers run (a
 * name field saves) before Escape leaves the screen under it.
 */
export function endTyping(): void {
  const active = browserDocument()?.activeElement as HTMLElement | null | undefined;
  if (active && active.tagName !== 'BODY' && typeof active.blur === 'function') active.blur();
}
