// A focus ring that reads on the light screens and on the dark ones (the tab bar, the camera):
// a white ring inside an indigo one, shown for keyboard focus only. Written through insertRule
// into an empty style element, which the page's Content-Security-Policy allows.
import { browserDocument } from '#/platform/dialogs/modal.web';

import type { FocusRingKind } from './focusRing.types';

export type { FocusRingKind } from './focusRing.types';

const WHITE = '#FFFFFF';
const INDIGO = '#414DD4';

const RULES = [
  `:focus-visible { outline: 2px solid ${WHITE} !important; outline-offset: 0 !important; box-shadow: 0 0 0 5px ${INDIGO} !important; }`,
  // A title or a dialog that takes the focus for a screen reader is no control to point at.
  '[tabindex="-1"]:focus-visible { outline: none !important; box-shadow: none !important; }',
  // Inside the edge, where a list's cell clips what is drawn outside it. Inset shadows lie under
  // the content, so the ring is drawn as outlines, which lie over it.
  `[data-focus-ring="inset"]:focus-visible { outline: 3px solid ${INDIGO} !important; outline-offset: -3px !important; box-shadow: inset 0 0 0 5px ${WHITE} !important; }`,
  // A video's box clips what is drawn outside it.
  `video:focus-visible { outline: 3px solid ${INDIGO} !important; outline-offset: -3px !important; box-shadow: none !important; }`,
  // Around the marked part only: the camera tab's circle, not the tab's wide box.
  '[data-focus-ring="mark"]:focus-visible { outline: none !important; box-shadow: none !important; }',
  `[data-focus-ring="mark"]:focus-visible [data-focus-ring-mark] { box-shadow: 0 0 0 2px ${WHITE}, 0 0 0 5px ${INDIGO} !important; }`,
];

let installed = false;

export function installFocusRing(doc: Document | null = browserDocument()): void {
  // A document without a head (a stand-in in tests) gets nothing.
  if (installed || typeof doc?.createElement !== 'function' || !doc.head) return;
  const element = doc.createElement('style');
  element.setAttribute('data-cliptor-focus', '');
  doc.head.appendChild(element);
  RULES.forEach((rule, index) => element.sheet?.insertRule(rule, index));
  installed = true;
}

/** Props for a control that shows its focus as `kind` says. */
export function focusRingProps(kind: FocusRingKind): object {
  return { dataSet: { focusRing: kind } };
}

/** Props for the part of a "mark" control that the ring goes around. */
export function focusRingMarkProps(): object {
  return { dataSet: { focusRingMark: '' } };
}
