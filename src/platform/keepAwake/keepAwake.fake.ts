// A fake keep-awake: records activations and knows which tags hold the display on.
import type { KeepAwakeFacility } from '#/platform/facilities';

export interface KeepAwakeCall {
  method: 'activate' | 'deactivate';
  tag: string;
}

export interface FakeKeepAwake extends KeepAwakeFacility {
  readonly calls: KeepAwakeCall[];
  /** The tags active now; the display stays on while this is not empty. */
  readonly active: Set<string>;
}

export function createFakeKeepAwake(): FakeKeepAwake {
  const calls: KeepAwakeCall[] = [];
  const active = new Set<string>();
  return {
    calls,
    active,
    async activate(tag) {
      calls.push({ method: 'activate', tag });
      active.add(tag);
    },
    async deactivate(tag) {
      calls.push({ method: 'deactivate', tag });
      active.delete(tag);
    },
  };
}
