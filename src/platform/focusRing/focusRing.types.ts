/**
 * How a control shows keyboard focus where the ring around its box would not do:
 * - "inset": inside its own edge, for a control whose surroundings clip what is drawn outside
 *   it (a list's cards);
 * - "mark": around the part of it marked with `focusRingMarkProps` (the camera tab's circle),
 *   not around its whole box.
 */
export type FocusRingKind = 'inset' | 'mark';
