// Action sheets in the browser, drawn by the app itself (PlatformHost) like its alert dialogs.
// The library's own sheet is not used here: on the web it reports an error to the console at
// every sheet (it listens for Android's Back button) and its grey texts are too faint to read.
import type { Unsubscribe } from '#/platform/facilities';

import type { ActionSheetFacility, ActionSheetRequest } from './actionSheet.types';

export interface OpenSheet {
  id: number;
  request: ActionSheetRequest;
}

/** The open sheets, for the view that draws the newest and answers its choice. */
export interface SheetQueue {
  current(): readonly OpenSheet[];
  subscribe(listener: () => void): Unsubscribe;
  /** Closes the sheet, then tells its caller the chosen index (undefined: closed without one). */
  choose(id: number, index: number | undefined): void;
  /** Closed without a choice (Escape, a click beside it): its cancel option, if it has one. */
  dismiss(id: number): void;
}

const queues = new WeakMap<ActionSheetFacility, SheetQueue>();

/** The queue of a facility made here; null for any other (a fake). */
export function sheetQueueOf(facility: ActionSheetFacility): SheetQueue | null {
  return queues.get(facility) ?? null;
}

export function createActionSheet(_settings: { logger?: unknown } = {}): ActionSheetFacility {
  let open: readonly OpenSheet[] = [];
  const answers = new Map<number, (index?: number) => void>();
  const listeners = new Set<() => void>();
  let nextId = 1;

  function change(next: readonly OpenSheet[]) {
    open = next;
    for (const listener of [...listeners]) listener();
  }

  const queue: SheetQueue = {
    current: () => open,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    choose(id, index) {
      const onSelect = answers.get(id);
      if (!onSelect) return;
      answers.delete(id);
      change(open.filter((sheet) => sheet.id !== id));
      onSelect(index);
    },
    dismiss(id) {
      const sheet = open.find((candidate) => candidate.id === id);
      if (sheet) queue.choose(id, sheet.request.cancelButtonIndex);
    },
  };

  const facility: ActionSheetFacility = {
    show(request, onSelect) {
      const id = nextId++;
      answers.set(id, onSelect);
      change([...open, { id, request: { ...request, options: [...request.options] } }]);
    },
  };
  queues.set(facility, queue);
  return facility;
}
