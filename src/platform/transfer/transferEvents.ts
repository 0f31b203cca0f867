// The listener book-keeping every transfer version shares: listeners per transfer id and event,
// and the one final report of each transfer kept for listeners that come after it.
import type { Unsubscribe } from '#/platform/facilities';

import type { TransferEventName, TransferEvents, TransferFacility } from './transfer.types';

type Final =
  | { event: 'error'; data: TransferEvents['error'] }
  | { event: 'completed'; data: TransferEvents['completed'] };

export interface TransferEventHub {
  addListener: TransferFacility['addListener'];
  /**
   * The id a new transfer goes under: `wanted` the first time, then a fresh one for each
   * transfer that asks for it again (an upload sent again), so that the end of the earlier
   * one, which is kept for late listeners, is never heard by the new one's.
   */
  begin(wanted: string): string;
  progress(id: string, progress: number): void;
  /** Ends the transfer with an error; later reports of it are dropped. */
  fail(data: TransferEvents['error']): void;
  /** Ends the transfer; later reports of it are dropped. */
  complete(data: TransferEvents['completed']): void;
  /** Whether the transfer has ended. */
  isFinished(id: string): boolean;
  listenerCount(id: string): number;
}

export function createTransferEventHub(): TransferEventHub {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const finals = new Map<string, Final>();
  const begun = new Map<string, number>();
  const keyOf = (event: TransferEventName, id: string) => `${event}\u0000${id}`;

  const emit = (event: TransferEventName, id: string, data: unknown) => {
    for (const listener of [...(listeners.get(keyOf(event, id)) ?? [])]) listener(data);
  };

  const finish = (final: Final) => {
    if (finals.has(final.data.id)) return;
    finals.set(final.data.id, final);
    emit(final.event, final.data.id, final.data);
  };

  return {
    addListener(event, transferId, listener) {
      const key = keyOf(event, transferId);
      // A wrapper per registration, so the same function added twice is called twice.
      const entry = (data: unknown) => listener(data as TransferEvents[typeof event]);
      let set = listeners.get(key);
      if (!set) {
        set = new Set();
        listeners.set(key, set);
      }
      set.add(entry);
      const unsubscribe: Unsubscribe = () => {
        const current = listeners.get(key);
        current?.delete(entry);
        if (current?.size === 0) listeners.delete(key);
      };
      const final = finals.get(transferId);
      if (final && final.event === event) entry(final.data);
      return unsubscribe;
    },
    begin(wanted) {
      const times = (begun.get(wanted) ?? 0) + 1;
      begun.set(wanted, times);
      return times === 1 ? wanted : `${wanted}#${times}`;
    },
    progress(id, progress) {
      if (finals.has(id)) return;
      emit('progress', id, { id, progress });
    },
    fail: (data) => finish({ event: 'error', data }),
    complete: (data) => finish({ event: 'completed', data }),
    isFinished: (id) => finals.has(id),
    listenerCount(id) {
      let count = 0;
      for (const [key, set] of listeners) if (key.endsWith(`\u0000${id}`)) count += set.size;
      return count;
    },
  };
}

/** Percentage sent, kept within 0-100; an unknown total reads as 0. */
export function percentSent(sent: number, total: number): number {
  if (!(total > 0) || !(sent >= 0)) return 0;
  return Math.min(100, (sent / total) * 100);
}

/** An address without its query, where a signed address keeps its signature. */
export function unsignedAddress(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * The text of a failure, for the "error" report. A system error may quote the address it
 * was sending to; the signature in its query is cut out.
 */
export function describeFailure(failure: unknown, url: string): string {
  const text =
    failure instanceof Error ? failure.message || failure.name : String(failure ?? 'unknown');
  return url ? text.split(url).join(unsignedAddress(url)) : text;
}
