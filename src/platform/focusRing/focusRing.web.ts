// A focus ring that reads on the light screens and on the dark ones (the tab bar, the camera):
// a white ring inside an indigo one, shown for keyboard focus only. Written through insertRule
// into an empty style element, which the page's Content-Security-Policy allows.
import { browserDocument } from '../dialogs/modal.web';

const RULES = [
  ':focus-visible { outline: 2px solid #FFFFFF !important; outline-offset: 0 !important; box-shadow: 0 0 0 5px #414DD4 !important; }',
  // A title or a dialog that takes the focus for a screen reader is no control to point at.
  '[tabindex="-1"]:focus-visible { outline: none !important; box-shadow: none !important; }',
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
