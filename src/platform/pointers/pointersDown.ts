// For work that draws pressable elements anew: whether a finger, mouse button or pen is down on
// the page (no press is cut in two), and the focus found again afterwards. In a browser the
// document is watched from the first call on; the phones have no document, and answer that none
// is down (their presses are held where they begin).
import { browserDocument } from '../dialogs/modal.web';

const down = new Set<number>();
const waiting = new Set<() => void>();
let watching = false;

function lift(event: { pointerId?: number }): void {
  if (event.pointerId === undefined) down.clear();
  else down.delete(event.pointerId);
  if (down.size > 0) return;
  const calls = [...waiting];
  waiting.clear();
  // After the release's own handlers (the press it ends) have run.
  setTimeout(() => calls.forEach((call) => call()), 0);
}

/** Starts watching the page's pointers; call before anything that is pressed is drawn. */
export function watchPointers(): void {
  const doc = browserDocument();
  if (watching || !doc) return;
  watching = true;
  // Heard on the way down, before any element can stop them.
  doc.addEventListener('pointerdown', (event) => down.add(event.pointerId), true);
  doc.addEventListener('pointerup', lift, true);
  doc.addEventListener('pointercancel', lift, true);
  // A release the page did not hear (the window left meanwhile) counts as one.
  doc.defaultView?.addEventListener('blur', () => lift({}));
}

/** Calls `call` now if no pointer is down, else once the last one is lifted. */
export function whenNoPointerDown(call: () => void): void {
  if (down.size === 0) call();
  else waiting.add(call);
}

/**
 * Runs `change`, which may draw the focused element anew, and gives the focus to the element
 * that takes its place (the same role and spoken label), as a person would find it again.
 */
export function keepingFocus(change: () => void): void {
  const doc = browserDocument();
  const focused = doc?.activeElement;
  const role = focused?.getAttribute('role');
  const label = focused?.getAttribute('aria-label');
  change();
  if (!doc || !focused || !role || !label) return;
  requestAnimationFrame(() => {
    if (focused.isConnected || (doc.activeElement && doc.activeElement !== doc.body)) return;
    const again = Array.from(doc.querySelectorAll(`[role="${CSS.escape(role)}"]`)).find(
      (node) => node.getAttribute('aria-label') === label,
    );
    if (again instanceof HTMLElement) again.focus({ preventScroll: true });
  });
}
