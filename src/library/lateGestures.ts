// The cards' swipe and long press come from the gesture handler and the animation library, which
// are a large share of what a start evaluates and mounts. The first cards are drawn without them;
// the two are taken on right after the frame that shows those cards, and the cards drawn again
// with them. Until then a card's long press comes from its Pressable and a swipe does nothing. A
// press held on a card keeps the plain cards until it ends, so no gesture is begun on one card
// and ended on another.
import { useEffect, useSyncExternalStore } from 'react';

import type * as LongPressAreaModule from './LongPressArea';
import type * as SwipeActionsModule from './SwipeActions';

export interface Gestures {
  SwipeActions: typeof SwipeActionsModule.SwipeActions;
  LongPressArea: typeof LongPressAreaModule.LongPressArea;
}

let gestures: Gestures | null = null;
let wanted = false;
let scheduled = false;
let pressesHeld = 0;
const listeners = new Set<() => void>();

function takeOnIfFree(): void {
  if (!wanted || gestures || pressesHeld > 0) return;
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated when taken on, as said above */
  gestures = {
    SwipeActions: (require('./SwipeActions') as typeof SwipeActionsModule).SwipeActions,
    LongPressArea: (require('./LongPressArea') as typeof LongPressAreaModule).LongPressArea,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const listener of listeners) listener();
}

/** Takes the gestures on now, or as soon as no press is held on a card. */
export function takeOnGestures(): void {
  wanted = true;
  takeOnIfFree();
}

/** After the next frame has been drawn: its start, then a task after its paint. */
function takeOnAfterThisFrame(): void {
  if (scheduled || wanted) return;
  scheduled = true;
  requestAnimationFrame(() => setTimeout(takeOnGestures, 0));
}

/**
 * Marks a press on a plain card as held: the gestures are not taken on until every held press
 * is let go. Answers the release (called once; later calls do nothing).
 */
export function holdPlainCards(): () => void {
  pressesHeld += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    pressesHeld -= 1;
    takeOnIfFree();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => gestures;

/** The gestures once taken on, else null; the first entry drawn asks for them after its frame. */
export function useGestures(): Gestures | null {
  const taken = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (!taken) takeOnAfterThisFrame();
  }, [taken]);
  return taken;
}
