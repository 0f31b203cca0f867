// The cards' swipe and long press come from the gesture handler and the animation library, which
// are a large share of what a start evaluates and mounts. The first cards are drawn without them;
// the two are taken on right after the frame that shows those cards, in the first idle moments
// (evaluated in one, the cards drawn again with them in the next), so a press on a card meanwhile
// is not kept waiting. Until then a card's long press comes from its Pressable and a swipe does
// nothing. While a press is held on a card, or any pointer is down, the plain cards stay, so no
// gesture is begun on one card and ended on another.
import { useEffect, useSyncExternalStore } from 'react';

import { keepingFocus, watchPointers, whenNoPointerDown } from '../platform/pointers/pointersDown';
import type * as LongPressAreaModule from './LongPressArea';
import type * as SwipeActionsModule from './SwipeActions';

export interface Gestures {
  SwipeActions: typeof SwipeActionsModule.SwipeActions;
  LongPressArea: typeof LongPressAreaModule.LongPressArea;
}

/** The longest the taking on waits for an idle moment, each step. */
const IDLE_WAIT_MS = 500;

let evaluated: Gestures | null = null;
let gestures: Gestures | null = null;
let wanted = false;
let scheduled = false;
let pressesHeld = 0;
const listeners = new Set<() => void>();

function evaluate(): Gestures {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated when taken on, as said above */
  evaluated ??= {
    SwipeActions: (require('./SwipeActions') as typeof SwipeActionsModule).SwipeActions,
    LongPressArea: (require('./LongPressArea') as typeof LongPressAreaModule).LongPressArea,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return evaluated;
}

function swapIn(): void {
  if (!wanted || gestures || pressesHeld > 0) return;
  const taken = evaluate();
  // The cards are mounted again: a focused one keeps the focus.
  keepingFocus(() => {
    gestures = taken;
    for (const listener of listeners) listener();
  });
}

function takeOnIfFree(): void {
  if (!wanted || gestures || pressesHeld > 0) return;
  whenNoPointerDown(swapIn);
}

/** Takes the gestures on now, or as soon as no press is held. */
export function takeOnGestures(): void {
  wanted = true;
  takeOnIfFree();
}

function whenIdle(call: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(call, { timeout: IDLE_WAIT_MS });
  } else setTimeout(call, 1);
}

/** After the next frame has been drawn (its start, then a task after its paint), when idle. */
function takeOnAfterThisFrame(): void {
  if (scheduled || wanted) return;
  scheduled = true;
  requestAnimationFrame(() =>
    setTimeout(() =>
      whenIdle(() => {
        evaluate();
        whenIdle(takeOnGestures);
      }),
    ),
  );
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
    // After the rest of the release (its click, the press's own handlers) has been heard.
    setTimeout(takeOnIfFree, 0);
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => gestures;

/** The gestures once taken on, else null; the first entry drawn asks for them after its frame. */
export function useGestures(): Gestures | null {
  watchPointers();
  const taken = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (!taken) takeOnAfterThisFrame();
  }, [taken]);
  return taken;
}
