// Alert dialogs in the browser, where React Native's Alert does nothing: the facility keeps the
// open dialogs and PlatformHost draws the newest one as an in-app modal.
import type { Unsubscribe } from '#/platform/facilities';

import {
  DEFAULT_BUTTONS,
  type DialogFacility,
  type DialogQueue,
  type OpenDialog,
} from './dialogs.types';

const queues = new WeakMap<DialogFacility, DialogQueue>();

/** The dialogs a facility made here keeps for drawing; null for any other (a fake). */
export function dialogQueueOf(facility: DialogFacility): DialogQueue | null {
  return queues.get(facility) ?? null;
}

export function createDialogs(): DialogFacility {
  let open: readonly OpenDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  function change(next: readonly OpenDialog[]) {
    open = next;
    for (const listener of [...listeners]) listener();
  }

  function take(id: number): OpenDialog | undefined {
    const dialog = open.find((candidate) => candidate.id === id);
    if (dialog) change(open.filter((candidate) => candidate !== dialog));
    return dialog;
  }

  const queue: DialogQueue = {
    current: () => open,
    subscribe(listener): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    press(id, buttonIndex) {
      // Closed first, so that a press which opens the next dialog sees this one gone.
      take(id)?.buttons[buttonIndex]?.onPress?.();
    },
    dismiss(id) {
      take(id)
        ?.buttons.find((button) => button.style === 'cancel')
        ?.onPress?.();
    },
  };

  const facility: DialogFacility = {
    alert(title, message, buttons, options = {}) {
      const given = buttons?.length ? buttons : DEFAULT_BUTTONS;
      change([
        ...open,
        {
          id: nextId++,
          title,
          message,
          buttons: given.map((button) => ({ ...button })),
          options: { ...options },
        },
      ]);
    },
  };
  queues.set(facility, queue);
  return facility;
}
